import { reusable } from '../db/reusable';
import type { Store } from '../db/store';
import { newToken, tokenHash } from '../domain/tokens';
import { sessionsEnding } from './sessionsEnding';
import { AccountStates } from './states';
import { inTransaction } from './transaction';

/** Sessions and login secrets both last this long after their last use. */
export const idleLifetimeMs = 30 * 24 * 60 * 60 * 1000;
/** Last-use stamps are refreshed at most this often, to spare a write per request. */
export const touchEveryMs = 60 * 1000;

export async function createSession(
  db: Store,
  postmanId: number,
  now: number,
  secret: string | null = null,
): Promise<string> {
  const token = newToken();
  // Every start of the app logs in again; lapsed sessions are cleared as new ones come.
  await db
    .deleteFrom('sessions')
    .where('postman_id', '=', postmanId)
    .where('last_used_at', '<', now - idleLifetimeMs)
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      postman_id: postmanId,
      created_at: now,
      last_used_at: now,
      secret_hash: secret === null ? null : tokenHash(secret),
    })
    .execute();
  return token;
}

const sessionOwner = reusable(
  (arg) => ({ hash: arg.text() }),
  (db, p) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('postman as p', 'p.id', 's.postman_id')
      .select(['s.postman_id as id', 's.last_used_at as lastUsed'])
      .where('s.token_hash', '=', p.hash)
      .where('p.state', '<>', AccountStates.frozen),
);

const dropSession = reusable(
  (arg) => ({ hash: arg.text() }),
  (db, p) => db.deleteFrom('sessions').where('token_hash', '=', p.hash),
);

const touchSession = reusable(
  (arg) => ({ hash: arg.text(), now: arg.number() }),
  (db, p) => db.updateTable('sessions').set({ last_used_at: p.now }).where('token_hash', '=', p.hash),
);

export interface LiveSession {
  driverId: number;
  /** The session's last-use stamp as stored once this check is done. */
  lastUsed: number;
}

/** The live session of a token's digest, or null when unknown, expired or the account is frozen. */
export async function liveSession(db: Store, hash: string, now: number): Promise<LiveSession | null> {
  // Read on every request: compiled once rather than built afresh.
  const row = await sessionOwner.first(db, { hash });
  if (!row) return null;
  if (now - row.lastUsed > idleLifetimeMs) {
    await dropSession.changed(db, { hash });
    return null;
  }
  if (now - row.lastUsed <= touchEveryMs) return { driverId: row.id, lastUsed: row.lastUsed };
  await touchSession.changed(db, { hash, now });
  return { driverId: row.id, lastUsed: now };
}

/** The driver a session token belongs to, or null when unknown, expired or the account is frozen. */
export async function sessionDriver(db: Store, token: string, now: number): Promise<number | null> {
  return (await liveSession(db, tokenHash(token), now))?.driverId ?? null;
}

/** Ends every session of the driver but the one given (null: all of them). */
export async function revokeSessions(db: Store, postmanId: number, keepToken: string | null): Promise<void> {
  sessionsEnding({ driverId: postmanId });
  await db
    .deleteFrom('sessions')
    .where('postman_id', '=', postmanId)
    .where('token_hash', '<>', keepToken === null ? '' : tokenHash(keepToken))
    .execute();
}

export async function issueLoginSecret(db: Store, postmanId: number, now: number): Promise<string> {
  const secret = newToken();
  await db
    .deleteFrom('login_secrets')
    .where('postman_id', '=', postmanId)
    .where('last_used_at', '<', now - idleLifetimeMs)
    .execute();
  await db
    .insertInto('login_secrets')
    .values({ secret_hash: tokenHash(secret), postman_id: postmanId, created_at: now, last_used_at: now })
    .execute();
  return secret;
}

/** True when the text is a live login secret of this driver. Reads only: a wrong guess writes nothing. */
export async function isLoginSecret(
  db: Store,
  postmanId: number,
  secret: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('login_secrets')
    .select('postman_id')
    .where('secret_hash', '=', tokenHash(secret))
    .where('postman_id', '=', postmanId)
    .where('last_used_at', '>=', now - idleLifetimeMs)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Replaces a used login secret with a fresh one, so a copied secret works once at most: of simultaneous
 * logins with it (any process) only the one that removes it gets a new one, the others null.
 */
export function rotateLoginSecret(
  db: Store,
  postmanId: number,
  used: string,
  now: number,
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const removed = await trx
      .deleteFrom('login_secrets')
      .where('secret_hash', '=', tokenHash(used))
      .where('postman_id', '=', postmanId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) return null;
    return issueLoginSecret(trx, postmanId, now);
  });
}

/** Ends one session and revokes the login secret it was opened with or handed. */
export function endSession(db: Store, token: string): Promise<void> {
  const hash = tokenHash(token);
  sessionsEnding({ hash });
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('sessions')
      .select('secret_hash as secret')
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (row?.secret) await trx.deleteFrom('login_secrets').where('secret_hash', '=', row.secret).execute();
    await trx.deleteFrom('sessions').where('token_hash', '=', hash).execute();
  });
}

export async function revokeLoginSecrets(db: Store, postmanId: number): Promise<void> {
  await db.deleteFrom('login_secrets').where('postman_id', '=', postmanId).execute();
}
