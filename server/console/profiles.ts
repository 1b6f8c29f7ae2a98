import type { Store } from '../db/store';
import { decideAudit as storeDecision, profileRows, type ProfileRow } from '../repositories/drivers';
import { ageFromIdCard, isIdCardNo, sexFromIdCard } from '../domain/idcard';

/** A row with what the identity number itself says, for checking it against the typed sex and age. */
export interface ProfileDeskRow extends ProfileRow {
  idcardAge: number | null;
  idcardSex: '男' | '女' | null;
}

function decoded(row: ProfileRow, now: number): ProfileDeskRow {
  const valid = isIdCardNo(row.idcard);
  return {
    ...row,
    idcardAge: valid ? ageFromIdCard(row.idcard, now) : null,
    idcardSex: valid ? sexFromIdCard(row.idcard) : null,
  };
}

/** Every driver with the profile they handed in; those awaiting audit first. */
export async function listProfiles(db: Store, now: number): Promise<ProfileDeskRow[]> {
  const rows = await profileRows(db);
  return rows.map((row) => decoded(row, now));
}

/** Decides an audit: only a profile awaiting audit (state "5") changes. */
export async function decideAudit(
  db: Store,
  postmanId: number,
  decision: Parameters<typeof storeDecision>[2],
): Promise<'done' | 'notPending'> {
  return (await storeDecision(db, postmanId, decision)) ? 'done' : 'notPending';
}
