import type { Store } from '../db/store';

/** Texted codes, kept as salted hashes. */

export interface StoredCode {
  id: number;
  salt: string;
  hash: string;
}

/** Codes sent to the phone since `dayStart`, and of those how many since `gapStart`. */
export async function recentSends(
  db: Store,
  phone: string,
  dayStart: number,
  gapStart: number,
): Promise<{ day: number; minute: number }> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => [
      eb.fn.countAll<number>().as('day'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('created_at', '>', gapStart).then(1).else(0).end()),
          eb.lit(0),
        )
        .as('minute'),
    ])
    .where('phone', '=', phone)
    .where('created_at', '>', dayStart)
    .executeTakeFirstOrThrow();
  return { day: Number(row.day), minute: Number(row.minute) };
}

/** Stores a new code in place of the phone's active one for that purpose; rows older than the day go. */
export async function replaceCode(
  db: Store,
  code: { phone: string; purpose: string; salt: string; hash: string; at: number; expiresAt: number },
  dayStart: number,
): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('phone', '=', code.phone)
    .where('created_at', '<=', dayStart)
    .execute();
  await db
    .updateTable('sms_codes')
    .set({ state: 'replaced' })
    .where('phone', '=', code.phone)
    .where('purpose', '=', code.purpose)
    .where('state', '=', 'active')
    .execute();
  await db
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      purpose: code.purpose,
      salt: code.salt,
      code_hash: code.hash,
      created_at: code.at,
      expires_at: code.expiresAt,
    })
    .execute();
}

export function activeCode(
  db: Store,
  phone: string,
  purpose: string,
  now: number,
): Promise<StoredCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash as hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('state', '=', 'active')
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Uses the code if it is still active: of simultaneous checks (any process) exactly one gets true. */
export async function useCode(db: Store, id: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ state: 'used' })
    .where('id', '=', id)
    .where('state', '=', 'active')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts a wrong guess in the row itself, so simultaneous guesses each count; the limit-th voids the code. */
export async function countWrongGuess(db: Store, id: number, limit: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      state: eb
        .case()
        .when('attempts', '>=', limit - 1)
        .then('void')
        .else('active')
        .end(),
    }))
    .where('id', '=', id)
    .where('state', '=', 'active')
    .execute();
}
