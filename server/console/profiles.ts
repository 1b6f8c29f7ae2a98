import type { Store } from '../db/store';
import { badRequest, done, refused, type Outcome } from '../outcome';
import { decideAudit, profileRows, type ProfileRow } from '../repositories/drivers';
import { ageFromIdCard, isIdCardNo, sexFromIdCard } from '../domain/idcard';
import { recordedBy, type ChangeBy } from '../trail/recorded';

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

export type AuditDecision = { approve: true } | { approve: false; reason: string };

/**
 * Decides an audit: only a profile awaiting audit (state "5") changes. The driver is told why, so a
 * rejection always carries its reason.
 */
export async function decideProfile(
  db: Store,
  by: ChangeBy,
  postmanId: number,
  decision: AuditDecision,
): Promise<Outcome<null>> {
  const given = decision.approve ? decision : { approve: false as const, reason: decision.reason.trim() };
  if (!given.approve && given.reason === '') return badRequest('请填写驳回原因');
  return recordedBy(
    db,
    by,
    { action: given.approve ? 'driver.approve' : 'driver.reject', object: 'driver', objectId: postmanId },
    async (trx) =>
      (await decideAudit(trx, postmanId, given))
        ? done(null)
        : refused(0, '该骑手不在审核中', { status: 409 }),
  );
}
