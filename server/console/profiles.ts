import type { Db } from '../db';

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
  idcardImg: string;
  idcardPic: string;
  carPic: string;
  submittedAt: number | null;
  createdAt: number;
}

/** Every driver with the profile they handed in; those awaiting audit first. */
export function listProfiles(db: Db): ProfileRow[] {
  return db
    .prepare(
      `SELECT p.id, p.phone, p.state, p.realname, p.idcard, p.sex, p.age,
              COALESCE(i.sys_title, p.industry) AS industry, p.address, p.city, p.province,
              p.car_id AS carId, c.name AS carName, p.idcard_img AS idcardImg, p.idcard_pic AS idcardPic,
              p.car_pic AS carPic, p.submitted_at AS submittedAt, p.created_at AS createdAt
       FROM postman p
       LEFT JOIN car_info c ON c.id = p.car_id
       LEFT JOIN config i ON i.type = 'industry' AND i.sys_value = p.industry
       ORDER BY p.state <> '5', p.submitted_at DESC, p.id`,
    )
    .all() as ProfileRow[];
}

/** Decides an audit: only a profile awaiting audit (state "5") changes. */
export function decideAudit(db: Db, postmanId: number, approve: boolean): 'done' | 'notPending' {
  const result = db
    .prepare("UPDATE postman SET state = ? WHERE id = ? AND state = '5'")
    .run(approve ? '1' : '2', postmanId);
  return result.changes === 1 ? 'done' : 'notPending';
}
