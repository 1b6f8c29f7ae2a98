import { reusable, reusableBySize } from '../db/reusable';
import type { Store } from '../db/store';

/** A budget: at most `limit` hits of one subject within `windowMs`. */
export interface Budget {
  /** Which budget ("login-phone", "sms-address", ...); each counts its subjects apart. */
  scope: string;
  limit: number;
  windowMs: number;
}

// Runs on every upload and login: compiled once rather than built afresh.
const hitCounter = reusable(
  (arg) => ({
    scope: arg.text(),
    subject: arg.text(),
    now: arg.number(),
    since: arg.number(),
    limit: arg.number(),
    expires: arg.number(),
  }),
  (db, p) =>
    db
      .insertInto('rate_counters')
      .values({
        scope: p.scope,
        subject: p.subject,
        started_at: p.now,
        hits: 1,
        last_at: p.now,
        expires_at: p.expires,
      })
      .onConflict((oc) =>
        oc.columns(['scope', 'subject']).doUpdateSet((eb) => {
          const lapsed = eb.and([
            eb('rate_counters.started_at', '<=', p.since),
            eb.or([eb('rate_counters.hits', '<', p.limit), eb('rate_counters.last_at', '<=', p.since)]),
          ]);
          return {
            hits: eb
              .case()
              .when(lapsed)
              .then(1)
              .else(eb('rate_counters.hits', '+', 1))
              .end(),
            started_at: eb
              .case()
              .when(lapsed)
              .then(eb.val(p.now))
              .else(eb.ref('rate_counters.started_at'))
              .end(),
            last_at: p.now,
            expires_at: p.expires,
          };
        }),
      )
      .returning('hits'),
);

/**
 * Counts one hit in a single statement, so hits from every server process add up. A count whose window
 * has passed starts again from this hit, unless the subject is held: a spent budget stays spent for a
 * whole window after its latest hit. Answers the hits now counted.
 */
export async function countHit(db: Store, budget: Budget, subject: string, now: number): Promise<number> {
  const row = await hitCounter.first(db, {
    scope: budget.scope,
    subject,
    now,
    since: now - budget.windowMs,
    limit: budget.limit,
    expires: now + budget.windowMs,
  });
  if (!row) throw new Error('the budget counter answered no row');
  return row.hits;
}

/** Milliseconds the longest held of the subjects is still held for, each by its budget; 0 when none is held. */
export async function heldFor(
  db: Store,
  checks: readonly { budget: Budget; subject: string }[],
  now: number,
): Promise<number> {
  if (checks.length === 0) return 0;
  const keys = checks.map(({ budget, subject }) => ({ scope: budget.scope, subject }));
  const compiled = countersOf(keys.length);
  const rows = compiled ? await compiled.rows(db, keys) : await countersQuery(db, keys).execute();
  let wait = 0;
  for (const { budget, subject } of checks) {
    const row = rows.find((found) => found.scope === budget.scope && found.subject === subject);
    if (row && row.hits >= budget.limit) wait = Math.max(wait, row.lastAt + budget.windowMs - now);
  }
  return wait;
}

function countersQuery(db: Store, keys: readonly { scope: string; subject: string }[]) {
  return db
    .selectFrom('rate_counters')
    .select(['scope', 'subject', 'hits', 'last_at as lastAt'])
    .where((eb) =>
      eb.or(keys.map(({ scope, subject }) => eb.and([eb('scope', '=', scope), eb('subject', '=', subject)]))),
    );
}

// An upload checks one budget, a login a few.
const countersOf = reusableBySize(4, (size) =>
  reusable(
    (arg) => Array.from({ length: size }, () => ({ scope: arg.text(), subject: arg.text() })),
    countersQuery,
  ),
);

export async function clearHits(db: Store, scope: string, subject: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('scope', '=', scope).where('subject', '=', subject).execute();
}

/** Drops the budget's counters that can neither hold nor count any more. */
export async function pruneHits(db: Store, scope: string, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('scope', '=', scope).where('expires_at', '<=', now).execute();
}
