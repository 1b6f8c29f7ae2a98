/*
 * Holds the queries on the driver table: accounts and passwords, submitted profiles and their
 * audit, duty state, and the push cid bound to each driver. The account state ties them together:
 * a new account is unsubmitted, saving a profile puts it under audit, and the audit decision
 * approves or rejects it. Only approved drivers who are on duty and have a cid are found for pool
 * messages. Changes that touch several rows or tables run in one transaction, and the audit
 * decision guards itself through the condition of its update.
 */
import type { Store } from '../db/store';
import { AccountStates, DutyStates, type DutyState } from './states';
import { inTransaction, isPostgres } from './transaction';

/**
 * The only type here that carries the password hash; the other driver records leave it out.
 */
export interface Account {
  id: number;
  phone: string;
  state: string;
  passwordHash: string;
}

function accounts(db: Store) {
  return db.selectFrom('postman').select(['id', 'phone', 'state', 'password_hash as passwordHash']);
}

export async function accountByPhone(db: Store, phone: string): Promise<Account | null> {
  return (await accounts(db).where('phone', '=', phone).executeTakeFirst()) ?? null;
}

export async function accountById(db: Store, id: number): Promise<Account | null> {
  return (await accounts(db).where('id', '=', id).executeTakeFirst()) ?? null;
}

/** A new account, profile not yet submitted; answers its id. */
export async function insertDriver(
  db: Store,
  phone: string,
  passwordHash: string,
  now: number,
): Promise<number> {
  // Only these four columns are given; the rest of the profile is left to the table's defaults
  // until it is submitted.
  const row = await db
    .insertInto('postman')
    .values({ phone, password_hash: passwordHash, state: AccountStates.unsubmitted, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setPasswordHash(db: Store, postmanId: number, hash: string): Promise<void> {
  await db.updateTable('postman').set({ password_hash: hash }).where('id', '=', postmanId).execute();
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

export function driverRow(db: Store, postmanId: number): Promise<DriverRow | undefined> {
  return db
    .selectFrom('postman')
    .select([
      'id',
      'phone',
      'state',
      'realname',
      'idcard',
      'sex',
      'industry',
      'address',
      'car_id',
      'idcard_img',
      'idcard_pic',
      'car_pic',
      'onwork',
      'cid',
      'age',
      'city',
      'province',
    ])
    .where('id', '=', postmanId)
    .executeTakeFirst();
}

export interface ProfilePhotos {
  idcardImg: string;
  idcardPic: string;
  carPic: string;
}

/** The photos the driver's profile names now. */
export async function profilePhotos(db: Store, postmanId: number): Promise<ProfilePhotos> {
  const row = await db
    .selectFrom('postman')
    .select(['idcard_img as idcardImg', 'idcard_pic as idcardPic', 'car_pic as carPic'])
    .where('id', '=', postmanId)
    .executeTakeFirst();
  // A driver who does not exist gives the same result as one without photos: three empty strings.
  return { idcardImg: row?.idcardImg ?? '', idcardPic: row?.idcardPic ?? '', carPic: row?.carPic ?? '' };
}

/**
 * Unlike the stored row, a submitted profile must have a sex and a vehicle type; only the age may
 * stay null.
 */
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
export async function saveProfile(
  db: Store,
  postmanId: number,
  fields: ProfileFields,
  now: number,
): Promise<void> {
  // Fields and state change in one statement, so the new profile is never seen under the old
  // state. The current state is not checked: an approved driver who submits again goes back under
  // audit and drops out of the pool messages until approved anew.
  await db
    .updateTable('postman')
    .set({
      realname: fields.realname,
      idcard: fields.idcard,
      sex: fields.sex,
      age: fields.age,
      city: fields.city,
      province: fields.province,
      address: fields.address,
      idcard_img: fields.idcardImg,
      idcard_pic: fields.idcardPic,
      car_pic: fields.carPic,
      car_id: fields.carId,
      industry: fields.industry,
      state: AccountStates.underAudit,
      submitted_at: now,
    })
    .where('id', '=', postmanId)
    .execute();
}

/**
 * Shared by the plain and the locking read, so both return the same columns.
 */
const dutyQuery = (db: Store, postmanId: number) =>
  db.selectFrom('postman').select(['state', 'onwork', 'car_id']).where('id', '=', postmanId);

export function dutyOf(db: Store, postmanId: number) {
  return dutyQuery(db, postmanId).executeTakeFirst();
}

/** The driver's row, locked on PostgreSQL until the transaction ends: one driver's grabs then take turns. */
export function lockedDutyOf(db: Store, postmanId: number) {
  const row = dutyQuery(db, postmanId);
  // The lock lasts only as long as the surrounding transaction, so `db` must be one for the lock
  // to protect what follows. SQLite has no `FOR UPDATE` clause and gets the plain read.
  return (isPostgres(db) ? row.forUpdate() : row).executeTakeFirst();
}

/** Sets the duty state; a real change is logged with its time, for the day's figures. */
export function setDuty(db: Store, postmanId: number, duty: DutyState, at: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    // The condition on the old value makes a repeat harmless: setting "on" for a driver already on
    // updates 0 rows and logs nothing. Update and log entry share the transaction, so neither is
    // stored without the other.
    const changed = await trx
      .updateTable('postman')
      .set({ onwork: duty })
      .where('id', '=', postmanId)
      .where('onwork', '<>', duty)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which would never be strictly equal to the number 1
    // without the conversion.
    if (Number(changed.numUpdatedRows) === 1)
      await trx.insertInto('duty_log').values({ postman_id: postmanId, onwork: duty, at }).execute();
  });
}

/** One installation, one driver: binding a cid takes it from whoever held it before. */
export function bindCid(db: Store, postmanId: number, cid: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    // If driver 3 holds a cid that driver 5 now binds, row 3 is emptied here and row 5 is set
    // next. The driver's own row is skipped, so binding the same cid again changes nothing. The
    // transaction keeps others from seeing the cid without a holder in between.
    await trx
      .updateTable('postman')
      .set({ cid: '' })
      .where('cid', '=', cid)
      .where('id', '<>', postmanId)
      .execute();
    await trx.updateTable('postman').set({ cid }).where('id', '=', postmanId).execute();
  });
}

/**
 * An empty list means the cid is bound to nobody, which the push stream route treats as open to
 * any logged-in driver.
 */
export async function driversOfCid(db: Store, cid: string): Promise<number[]> {
  const rows = await db.selectFrom('postman').select('id').where('cid', '=', cid).execute();
  return rows.map((row) => row.id);
}

export async function cidOf(db: Store, postmanId: number): Promise<string | null> {
  const row = await db.selectFrom('postman').select('cid').where('id', '=', postmanId).executeTakeFirst();
  // An unbound driver is stored with an empty cid; that and a missing driver both come out as
  // null.
  return row?.cid ? row.cid : null;
}

/** Push ids of the on-duty approved drivers of a vehicle type, but `except`. */
export async function poolCids(db: Store, carId: number, except: number | null): Promise<string[]> {
  let query = db
    .selectFrom('postman')
    .select('cid')
    .where('car_id', '=', carId)
    .where('onwork', '=', DutyStates.on)
    .where('state', '=', AccountStates.approved)
    .where('cid', '<>', '');
  // Added only when there is someone to leave out: in SQL a comparison with NULL is never true, so
  // an unconditional filter would return no drivers at all.
  if (except !== null) query = query.where('id', '<>', except);
  const rows = await query.execute();
  return rows.map((row) => row.cid);
}

export async function isUnderAudit(db: Store, postmanId: number): Promise<boolean> {
  const row = await db
    .selectFrom('postman')
    .select('id')
    .where('id', '=', postmanId)
    .where('state', '=', AccountStates.underAudit)
    .executeTakeFirst();
  return row !== undefined;
}

/** Approves or rejects (with the reason told to the driver) a profile still under audit; false when it is not. */
export async function decideAudit(
  db: Store,
  postmanId: number,
  decision: { approve: true } | { approve: false; reason: string },
): Promise<boolean> {
  // The state is tested in the update itself rather than read beforehand. When two operators
  // decide on the same profile, the first changes the state, the second then matches no row and
  // gets false. Approval also clears the reason left by an earlier rejection.
  const result = await db
    .updateTable('postman')
    .set(
      decision.approve
        ? { state: AccountStates.approved, reject_reason: '' }
        : { state: AccountStates.rejected, reject_reason: decision.reason },
    )
    .where('id', '=', postmanId)
    .where('state', '=', AccountStates.underAudit)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface DriverBrief {
  id: number;
  realname: string;
  phone: string;
}

/** Several drivers' names and phones in one query. */
export async function driverBriefs(db: Store, ids: number[]): Promise<Map<number, DriverBrief>> {
  // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('postman')
    .select(['id', 'realname', 'phone'])
    .where('id', 'in', ids)
    .execute();
  // Ids without a driver are simply absent from the map, so callers must handle a missing entry.
  return new Map(rows.map((row) => [row.id, row]));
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

export function driverList(db: Store): Promise<DriverListRow[]> {
  return db
    .selectFrom('postman')
    .select(['id', 'phone', 'realname', 'state', 'onwork', 'cid', 'car_id'])
    .orderBy('id')
    .execute();
}

/**
 * The vehicle fields are null when the driver has no vehicle type or its row is not found.
 * `industry` holds the configured title where there is one, otherwise the value as stored.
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
  /** What the operator said when turning the profile down; empty otherwise. */
  rejectReason: string;
}

/** Every driver with the profile they handed in; those awaiting audit first. */
export function profileRows(db: Store): Promise<ProfileRow[]> {
  // Left joins keep drivers who have no vehicle type, booking or configured industry. Each driver
  // appears once only while every join finds at most one row: a second booking, or a second
  // industry entry with the same value, would repeat the driver. Of two profiles under audit, one
  // submitted at 200 precedes one submitted at 100, and both precede an approved one submitted at
  // 300. Equal times are settled by id.
  return (
    db
      .selectFrom('postman as p')
      .leftJoin('car_info as c', 'c.id', 'p.car_id')
      .leftJoin('training_bookings as b', 'b.postman_id', 'p.id')
      .leftJoin('config as i', (join) =>
        join.on('i.type', '=', 'industry').onRef('i.sys_value', '=', 'p.industry'),
      )
      .select((eb) => [
        'p.id',
        'p.phone',
        'p.state',
        'p.realname',
        'p.idcard',
        'p.sex',
        'p.age',
        eb.fn.coalesce('i.sys_title', 'p.industry').as('industry'),
        'p.address',
        'p.city',
        'p.province',
        'p.car_id as carId',
        'c.name as carName',
        'c.car_width as carWidth',
        'c.car_height as carHeight',
        'p.idcard_img as idcardImg',
        'p.idcard_pic as idcardPic',
        'p.car_pic as carPic',
        'p.submitted_at as submittedAt',
        'p.created_at as createdAt',
        'b.training_id as trainingId',
        'p.reject_reason as rejectReason',
      ])
      .orderBy((eb) => eb.case().when('p.state', '=', AccountStates.underAudit).then(0).else(1).end())
      // Never-submitted profiles last on either database (they order NULLs differently).
      .orderBy((eb) => eb.case().when('p.submitted_at', 'is', null).then(1).else(0).end())
      .orderBy('p.submitted_at', 'desc')
      .orderBy('p.id')
      .execute()
  );
}
