import { reusable } from '../db/reusable';
import type { Store } from '../db/store';

/** One pushed message, to one cid or many; its id is the event id on each of their streams. */
export interface PushMessage {
  id: number;
  cids: readonly string[];
  payload: string;
  createTime: number;
}

/** Messages are kept a day; replay only reaches back minutes, the rest is for looking into a complaint. */
const keptMs = 24 * 60 * 60 * 1000;

interface MessageRow {
  id: number;
  cid: string;
  payload: string;
  createTime: number;
  audience: string | null;
}

function messages(db: Store) {
  return db
    .selectFrom('push_messages')
    .select(['id', 'cid', 'payload', 'create_time as createTime', 'audience']);
}

function readAudience(row: MessageRow): readonly string[] {
  if (row.audience === null) return [row.cid];
  try {
    const cids: unknown = JSON.parse(row.audience);
    if (Array.isArray(cids)) return cids.filter((cid): cid is string => typeof cid === 'string');
  } catch {
    // reported below
  }
  throw new Error(`推送消息 ${row.id} 的收件人记录已损坏`);
}

const messageOf = (row: MessageRow): PushMessage => ({
  id: row.id,
  cids: readAudience(row),
  payload: row.payload,
  createTime: row.createTime,
});

const dropOld = reusable(
  (arg) => ({ before: arg.number() }),
  (db, p) => db.deleteFrom('push_messages').where('create_time', '<', p.before),
);

const insertMessage = reusable(
  (arg) => ({ cid: arg.text(), payload: arg.text(), at: arg.number(), audience: arg.textOrNull() }),
  (db, p) =>
    db
      .insertInto('push_messages')
      .values({ cid: p.cid, payload: p.payload, create_time: p.at, audience: p.audience })
      .returning('id'),
);

/** How one message to the cids is stored. */
export interface PushMessageRow {
  cid: string;
  payload: string;
  at: number;
  audience: string | null;
}

export function pushMessageRow(cids: readonly string[], payload: string, at: number): PushMessageRow {
  // A message to many is one row whatever their number: an empty cid and the cids in `audience`.
  const single = cids.length === 1 ? cids[0]! : null;
  return { cid: single ?? '', payload, at, audience: single === null ? JSON.stringify(cids) : null };
}

/** Drops the messages past keeping. */
export async function dropExpiredPushMessages(db: Store, now: number): Promise<void> {
  await dropOld.changed(db, { before: now - keptMs });
}

/** Stores one message for the cids (ids only grow) and drops those past keeping. */
export async function appendPushMessage(
  db: Store,
  cids: readonly string[],
  payload: string,
  at: number,
): Promise<PushMessage | null> {
  if (cids.length === 0) return null;
  await dropExpiredPushMessages(db, at);
  const row = await insertMessage.first(db, pushMessageRow(cids, payload, at));
  if (!row) throw new Error('推送消息未能保存');
  return { id: row.id, cids: [...cids], payload, createTime: at };
}

/**
 * Messages for any of `cids` after `afterId`, created at `notBefore` or later, oldest first; a message to
 * many names only those of `cids` among its own.
 */
export async function pushMessagesSince(
  db: Store,
  cids: readonly string[],
  afterId: number,
  notBefore: number,
): Promise<PushMessage[]> {
  if (cids.length === 0) return [];
  const rows = await messages(db)
    .where((eb) => eb.or([eb('cid', 'in', cids), eb('cid', '=', '')]))
    .where('id', '>', afterId)
    .where('create_time', '>=', notBefore)
    .orderBy('id')
    .execute();
  const wanted = new Set(cids);
  return rows.flatMap((row) => {
    const message = messageOf(row);
    const own = message.cids.filter((cid) => wanted.has(cid));
    return own.length === 0 ? [] : [{ ...message, cids: own }];
  });
}

export async function pushMessage(db: Store, id: number): Promise<PushMessage | undefined> {
  const row = await messages(db).where('id', '=', id).executeTakeFirst();
  return row && messageOf(row);
}

/** The newest message id (0 when none): where a stream opened without a last id starts. */
export async function latestPushId(db: Store): Promise<number> {
  const row = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
