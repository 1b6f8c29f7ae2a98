import type { Store } from '../db/store';

/** A budget: at most `limit` hits of one subject within `windowMs`. */
export interface Budget {
  /** Which budget ("login-phone", "sms-address", ...); each counts its subjects apart. */
  scope: string;
  limit: number;
  windowMs: number;
}

/**
 * Counts one hit in a single statement, so hits from every server process add up. A count whose window
 * has passed starts again from this hit, unless the subject is held: a spent budget stays spent for a
 * whole window after its latest hit. Answers the hits now counted.
 */
export async function countHit(db: Store, budget: Budget, subject: string, now: number): Promise<number> {
  const since = now - budget.windowMs;
  const row = await db
    .insertInto('rate_counters')
    .values({
      scope: budget.scope,
      subject,
      started_at: now,
      hits: 1,
      last_at: now,
      expires_at: now + budget.windowMs,
    })
    .onConflict((oc) =>
      oc.columns(['scope', 'subject']).doUpdateSet((eb) => {
        const lapsed = eb.and([
          eb('rate_counters.started_at', '<=', since),
          eb.or([eb('rate_counters.hits', '<', budget.limit), eb('rate_counters.last_at', '<=', since)]),
        ]);
        return {
          hits: eb
            .case()
            .when(lapsed)
            .then(1)
            .else(eb('rate_counters.hits', '+', 1))
            .end(),
          started_at: eb.case().when(lapsed).then(eb.val(now)).else(eb.ref('rate_counters.started_at')).end(),
          last_at: now,
          expires_at: now + budget.windowMs,
        };
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits;
}

/** Milliseconds the longest held of the subjects is still held for, each by its budget; 0 when none is held. */
export async function heldFor(
  db: Store,
  checks: readonly { budget: Budget; subject: string }[],
  now: number,
): Promise<number> {
  if (checks.length === 0) return 0;
  const rows = await db
    .selectFrom('rate_counters')
    .select(['scope', 'subject', 'hits', 'last_at as lastAt'])
    .where((eb) =>
      eb.or(
        checks.map(({ budget, subject }) =>
          eb.and([eb('scope', '=', budget.scope), eb('subject', '=', subject)]),
        ),
      ),
    )
    .execute();
  let wait = 0;
  for (const { budget, subject } of checks) {
    const row = rows.find((found) => found.scope === budget.scope && found.subject === subject);
    if (row && row.hits >= budget.limit) wait = Math.max(wait, row.lastAt + budget.windowMs - now);
  }
  return wait;
}

export async function clearHits(db: Store, scope: string, subject: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('scope', '=', scope).where('subject', '=', subject).execute();
}

/** Drops the budget's counters that can neither hold nor count any more. */
export async function pruneHits(db: Store, scope: string, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('scope', '=', scope).where('expires_at', '<=', now).execute();
}
