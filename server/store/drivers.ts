/*
 * Keeps everything about a driver in one postman row: login, profile, account state, duty flag and
 * push cid. An account starts as unsubmitted, saveProfile moves it to under audit, and decideAudit
 * moves it on to approved or rejected. Duty and cid are set separately, and poolCids combines them
 * with the state and vehicle type to choose who gets a push. Functions run synchronously on the
 * given connection, and only the cid binding opens a transaction itself.
 */
import type { Db } from '../db';
import { stmt } from '../db/statements';
import { AccountStates, DutyStates, type DutyState } from './states';
import { inTransactionSync } from './transaction';

export interface Account {
  id: number;
  phone: string;
  state: string;
  passwordHash: string;
}

/**
 * Shared by both account lookups so that they answer the same shape. It includes the password
 * hash, so an Account should not be sent to a client as it is.
 */
const accountColumns = 'id, phone, state, password_hash AS passwordHash';

/**
 * Turns the undefined of a missing row into null, as accountById does.
 */
export function accountByPhone(db: Db, phone: string): Account | null {
  return (
    (stmt(db, `SELECT ${accountColumns} FROM postman WHERE phone = ?`).get(phone) as Account | undefined) ??
    null
  );
}

export function accountById(db: Db, id: number): Account | null {
  return (
    (stmt(db, `SELECT ${accountColumns} FROM postman WHERE id = ?`).get(id) as Account | undefined) ?? null
  );
}

/** A new account, profile not yet submitted; answers its id. */
export function insertDriver(db: Db, phone: string, passwordHash: string, now: number): number {
  // Only these four columns are written; the others take the table's defaults until saveProfile
  // fills them.
  const result = stmt(
    db,
    'INSERT INTO postman (phone, password_hash, state, created_at) VALUES (?, ?, ?, ?)',
  ).run(phone, passwordHash, AccountStates.unsubmitted, now);
  // The driver may type the row id as number or bigint; Number makes it a plain id.
  return Number(result.lastInsertRowid);
}

export function setPasswordHash(db: Db, postmanId: number, hash: string): void {
  stmt(db, 'UPDATE postman SET password_hash = ? WHERE id = ?').run(hash, postmanId);
}

/** The stored columns of a driver that the account record carries. */
export interface DriverRow {
  id: number;
  phone: string;
  state: string;
  realname: string;
  idcard: string;
  sex: number | null;
  industry: string;
  address: string;
  car_id: number | null;
  idcard_img: string;
  idcard_pic: string;
  car_pic: string;
  onwork: string;
  cid: string;
  age: number | null;
  city: string;
  province: string;
}

export function driverRow(db: Db, postmanId: number): DriverRow | undefined {
  return stmt(
    db,
    `SELECT id, phone, state, realname, idcard, sex, industry, address, car_id, idcard_img, idcard_pic,
            car_pic, onwork, cid, age, city, province
     FROM postman WHERE id = ?`,
  ).get(postmanId) as DriverRow | undefined;
}

export interface ProfilePhotos {
  idcardImg: string;
  idcardPic: string;
  carPic: string;
}

/** The photos the driver's profile names now. */
export function profilePhotos(db: Db, postmanId: number): ProfilePhotos {
  // An unknown driver and a NULL column both become an empty string, so callers never meet null. A
  // row holding only idcard_img 'a.jpg' answers idcardImg 'a.jpg' and two empty strings.
  const row = stmt(
    db,
    'SELECT idcard_img AS idcardImg, idcard_pic AS idcardPic, car_pic AS carPic FROM postman WHERE id = ?',
  ).get(postmanId) as
    { idcardImg: string | null; idcardPic: string | null; carPic: string | null } | undefined;
  return { idcardImg: row?.idcardImg ?? '', idcardPic: row?.idcardPic ?? '', carPic: row?.carPic ?? '' };
}

export interface ProfileFields extends ProfilePhotos {
  realname: string;
  idcard: string;
  sex: number;
  age: number | null;
  city: string;
  province: string;
  address: string;
  carId: number;
  industry: string;
}

/** Stores a submitted profile and puts the account under audit. */
export function saveProfile(db: Db, postmanId: number, fields: ProfileFields, now: number): void {
  // Values are bound by position: the twelve profile fields, then state, submission time and id
  // must follow the order of the placeholders. The WHERE tests the id alone, so the account goes
  // under audit from whatever state it was in, and an unknown id changes nothing without an error.
  stmt(
    db,
    `UPDATE postman SET realname = ?, idcard = ?, sex = ?, age = ?, city = ?, province = ?, address = ?,
       idcard_img = ?, idcard_pic = ?, car_pic = ?, car_id = ?, industry = ?, state = ?, submitted_at = ?
     WHERE id = ?`,
  ).run(
    fields.realname,
    fields.idcard,
    fields.sex,
    fields.age,
    fields.city,
    fields.province,
    fields.address,
    fields.idcardImg,
    fields.idcardPic,
    fields.carPic,
    fields.carId,
    fields.industry,
    AccountStates.underAudit,
    now,
    postmanId,
  );
}

export function dutyOf(
  db: Db,
  postmanId: number,
): { state: string | number; onwork: string | number | null } | undefined {
  return stmt(db, 'SELECT state, onwork FROM postman WHERE id = ?').get(postmanId) as
    { state: string | number; onwork: string | number | null } | undefined;
}

export function setDuty(db: Db, postmanId: number, duty: DutyState): void {
  stmt(db, 'UPDATE postman SET onwork = ? WHERE id = ?').run(duty, postmanId);
}

/** One installation, one driver: binding a cid takes it from whoever held it before. */
export function bindCid(db: Db, postmanId: number, cid: string): void {
  // Both updates commit together, so a failure between them cannot leave the cid taken from its
  // old holder but given to nobody. If driver 3 holds 'abc' and driver 5 binds it, row 3 is
  // emptied first and row 5 then gets 'abc'. The id test leaves the driver's own row out of the
  // clearing.
  inTransactionSync(db, () => {
    stmt(db, "UPDATE postman SET cid = '' WHERE cid = ? AND id <> ?").run(cid, postmanId);
    stmt(db, 'UPDATE postman SET cid = ? WHERE id = ?').run(cid, postmanId);
  });
}

export function driversOfCid(db: Db, cid: string): number[] {
  return (stmt(db, 'SELECT id FROM postman WHERE cid = ?').all(cid) as { id: number }[]).map((row) => row.id);
}

/**
 * A missing driver, a NULL cid and an empty cid all answer null, so a non-null result is a cid
 * that can be used.
 */
export function cidOf(db: Db, postmanId: number): string | null {
  const row = stmt(db, 'SELECT cid FROM postman WHERE id = ?').get(postmanId) as
    { cid: string | null } | undefined;
  return row?.cid ? row.cid : null;
}

/** Push ids of the on-duty approved drivers of a vehicle type, but `except`. */
export function poolCids(db: Db, carId: number, except: number | null): string[] {
  // IS NOT compares null as a value: with except null each id passes, whereas <> would give NULL
  // and drop every row. With except 7, only driver 7 is left out. The casts let a duty or state
  // stored as a number match the text constants.
  const rows = stmt(
    db,
    `SELECT cid FROM postman
     WHERE car_id = ? AND CAST(onwork AS TEXT) = ? AND CAST(state AS TEXT) = ? AND cid IS NOT NULL AND cid <> ''
       AND id IS NOT ?`,
  ).all(carId, DutyStates.on, AccountStates.approved, except) as { cid: string }[];
  return rows.map((row) => row.cid);
}

/**
 * Only a snapshot: the state may change after this answer, so decideAudit tests it again in its
 * own write.
 */
export function isUnderAudit(db: Db, postmanId: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM postman WHERE id = ? AND state = ?').get(postmanId, AccountStates.underAudit) !==
    undefined
  );
}

/** Approves or rejects a profile that is still under audit; false when it is not. */
export function decideAudit(db: Db, postmanId: number, approve: boolean): boolean {
  // The state test sits inside the UPDATE, so check and write cannot be separated by another
  // decision. If a profile is approved and then rejected, the second call matches no row, changes
  // is 0 and it answers false, leaving the approval in place.
  const result = stmt(db, 'UPDATE postman SET state = ? WHERE id = ? AND state = ?').run(
    approve ? AccountStates.approved : AccountStates.rejected,
    postmanId,
    AccountStates.underAudit,
  );
  return result.changes === 1;
}

export interface DriverBrief {
  id: number;
  realname: string;
  phone: string;
}

export function driverBrief(db: Db, postmanId: number): DriverBrief | undefined {
  return stmt(db, 'SELECT id, realname, phone FROM postman WHERE id = ?').get(postmanId) as
    DriverBrief | undefined;
}

export interface DriverListRow {
  id: number;
  phone: string;
  realname: string;
  state: string;
  onwork: string;
  cid: string;
  car_id: number | null;
}

export function driverList(db: Db): DriverListRow[] {
  return stmt(
    db,
    'SELECT id, phone, realname, state, onwork, cid, car_id FROM postman ORDER BY id',
  ).all() as DriverListRow[];
}

/**
 * The vehicle fields come from a left join and are null when the driver has no car or its type is
 * gone. The field names must match the aliases in profileRows.
 */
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

/** Every driver with the profile they handed in; those awaiting audit first. */
export function profileRows(db: Db): ProfileRow[] {
  // The comparison in ORDER BY gives 0 for accounts under audit and 1 for the rest, so those under
  // audit sort first, then the latest submission, then the id. Left joins keep drivers without a
  // vehicle or a booking. An industry no longer configured shows its stored value instead of a
  // title. A driver appears once only while each join finds at most one match.
  return stmt(
    db,
    `SELECT p.id, p.phone, p.state, p.realname, p.idcard, p.sex, p.age,
            COALESCE(i.sys_title, p.industry) AS industry, p.address, p.city, p.province,
            p.car_id AS carId, c.name AS carName, c.car_width AS carWidth, c.car_height AS carHeight,
            p.idcard_img AS idcardImg, p.idcard_pic AS idcardPic,
            p.car_pic AS carPic, p.submitted_at AS submittedAt, p.created_at AS createdAt,
            b.training_id AS trainingId
     FROM postman p
     LEFT JOIN car_info c ON c.id = p.car_id
     LEFT JOIN training_bookings b ON b.postman_id = p.id
     LEFT JOIN config i ON i.type = 'industry' AND i.sys_value = p.industry
     ORDER BY p.state <> ?, p.submitted_at DESC, p.id`,
  ).all(AccountStates.underAudit) as ProfileRow[];
}
