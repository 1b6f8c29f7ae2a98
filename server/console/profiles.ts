import type { Db } from '../db';
import { ageFromIdCard, isIdCardNo, sexFromIdCard } from '../domain/idcard';

export interface ProfileRow {
  id: number;
  phone: string;
  state: string;
  realname: string;
  idcard: string;
  sex: number | null;
  age: number | null;
  industry: string;
  address: string;
  city: string;
  province: string;
  carId: number | null;
  carName: string | null;
  carWidth: number | null;
  carHeight: number | null;
  idcardImg: string;
  idcardPic: string;
  carPic: string;
  submittedAt: number | null;
  createdAt: number;
  /** The training the driver is booked onto, if any. */
  trainingId: number | null;
}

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
export function listProfiles(db: Db, now: number): ProfileDeskRow[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.phone, p.state, p.realname, p.idcard, p.sex, p.age,
              COALESCE(i.sys_title, p.industry) AS industry, p.address, p.city, p.province,
              p.car_id AS carId, c.name AS carName, c.car_width AS carWidth, c.car_height AS carHeight, p.idcard_img AS idcardImg, p.idcard_pic AS idcardPic,
              p.car_pic AS carPic, p.submitted_at AS submittedAt, p.created_at AS createdAt,
              b.training_id AS trainingId
       FROM postman p
       LEFT JOIN car_info c ON c.id = p.car_id
       LEFT JOIN training_bookings b ON b.postman_id = p.id
       LEFT JOIN config i ON i.type = 'industry' AND i.sys_value = p.industry
       ORDER BY p.state <> '5', p.submitted_at DESC, p.id`,
    )
    .all() as ProfileRow[];
  return rows.map((row) => decoded(row, now));
}

/** Decides an audit: only a profile awaiting audit (state "5") changes. */
export function decideAudit(db: Db, postmanId: number, approve: boolean): 'done' | 'notPending' {
  const result = db
    .prepare("UPDATE postman SET state = ? WHERE id = ? AND state = '5'")
    .run(approve ? '1' : '2', postmanId);
  return result.changes === 1 ? 'done' : 'notPending';
}
