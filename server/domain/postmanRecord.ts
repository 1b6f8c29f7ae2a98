import type { Store } from '../db/store';
import { driverRow } from '../repositories/drivers';
import { done, refused, type Outcome } from '../outcome';
import { accountFigures } from './accountFigures';

/** The driver account as every answer carries it; the login alone adds `password`. */
export interface PostmanRecord {
  id: number;
  phone: string;
  state: string;
  realname: string;
  idcard: string;
  sex: number | null;
  industry: string;
  address: string;
  carId: number | null;
  idcardImg: string;
  idcardPic: string;
  carPic: string;
  onwork: string;
  cid: string;
  age: number | null;
  city: string;
  province: string;
  todayOrderNum: number;
  todayOrderMoney: number;
  money: number;
  withdrawMoney: number;
  cancelNum: number;
}

/** The current record of a driver, or null when there is no such driver. */
export async function postmanRecord(
  db: Store,
  postmanId: number,
  now: number,
): Promise<PostmanRecord | null> {
  const row = await driverRow(db, postmanId);
  if (!row) return null;
  return {
    id: row.id,
    phone: row.phone,
    state: row.state,
    realname: row.realname,
    idcard: row.idcard,
    sex: row.sex,
    industry: row.industry,
    address: row.address,
    carId: row.car_id,
    idcardImg: row.idcard_img,
    idcardPic: row.idcard_pic,
    carPic: row.car_pic,
    onwork: row.onwork,
    cid: row.cid,
    age: row.age,
    city: row.city,
    province: row.province,
    ...(await accountFigures(db, row.id, now)),
  };
}

/** The driver's account for the account call. */
export async function accountOf(db: Store, postmanId: number, now: number): Promise<Outcome<PostmanRecord>> {
  const record = await postmanRecord(db, postmanId, now);
  return record ? done(record) : refused(0, '没有该司机账户');
}
