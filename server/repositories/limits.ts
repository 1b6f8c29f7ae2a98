import { reusable } from '../db/reusable';
import type { QueryCreator } from 'kysely';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';

/** A budget: at most `limit` hits of one subject within `windowMs`. */
export interface Budget {
  /** Which budget ("login-phone", "sms-address", ...); each counts its subjects apart. */
  scope: string;
  limit: number;
  windowMs: number;
}

/** A hit as counted: how many the subject has now, and when the latest one that fitted came. */
export interface Counted {
  hits: number;
  lastAt: number;
}

interface HitArgs {
  scope: string;
  subject: string;
  now: number;
  since: number;
  limit: number;
  expires: number;
}

function hitArgs(budget: Budget, subject: string, now: number): HitArgs {
  return {
    scope: budget.scope,
    subject,
    now,
    since: now - budget.windowMs,
    limit: budget.limit,
    expires: now + budget.windowMs,
  };
}

/** The statement that counts one hit and answers the count it made (see `countHit`). */
export function hitStatement(db: QueryCreator<Tables>, budget: Budget, subject: string, now: number) {
  return hitQuery(db, hitArgs(budget, subject, now));
}

function hitQuery(db: QueryCreator<Tables>, p: HitArgs) {
  return db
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
        // A hit past the limit is counted but does not move the hold: the subject is held for a window
        // after its latest hit that fitted, however often it knocks meanwhile.
        const fits = eb.or([lapsed, eb('rate_counters.hits', '<', p.limit)]);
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
          last_at: eb.case().when(fits).then(eb.val(p.now)).else(eb.ref('rate_counters.last_at')).end(),
          expires_at: eb
            .case()
            .when(fits)
            .then(eb.val(p.expires))
            .else(eb.ref('rate_counters.expires_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'last_at as lastAt']);
}

// Runs on every login, text and upload: compiled once rather than built afresh.
const hitCounter = reusable(
  (arg) => ({
    scope: arg.text(),
    subject: arg.text(),
    now: arg.number(),
    since: arg.number(),
    limit: arg.number(),
    expires: arg.number(),
  }),
  hitQuery,
);

/**
 * Counts one hit in a single statement and answers the count it made, so simultaneous hits from every
 * server process each see a count of their own and no more than the limit fit. A count whose window has
 * passed starts again from this hit, unless the subject is held: a spent budget stays spent for a whole
 * window after its latest hit that fitted.
 */
export async function countHit(db: Store, budget: Budget, subject: string, now: number): Promise<Counted> {
  return countedOf(await hitCounter.first(db, hitArgs(budget, subject, now)));
}

/** The count a hit statement answered. */
export function countedOf(row: { hits: number; lastAt: number } | undefined): Counted {
  if (!row) throw new Error('the budget counter answered no row');
  return { hits: Number(row.hits), lastAt: Number(row.lastAt) };
}

/** Takes back one counted hit whose work did not happen (the text was not sent, the check never ran). */
export async function uncountHit(db: Store, scope: string, subject: string): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('hits', '>', 0)
    .execute();
}

export async function clearHits(db: Store, scope: string, subject: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('scope', '=', scope).where('subject', '=', subject).execute();
}

/** Drops the budget's counters that can neither hold nor count any more. */
export async function pruneHits(db: Store, scope: string, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('scope', '=', scope).where('expires_at', '<=', now).execute();
}
