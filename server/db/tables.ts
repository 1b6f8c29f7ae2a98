/*
 * Describes the database's tables to Kysely, so that queries made through `Store` are checked
 * against these column names and types at compile time. `Tables` ties each table name to its row
 * interface. An insert may leave out a `Generated` column, which the database fills, and also a
 * nullable one; all other columns must be given. The interfaces vanish at run time and create or
 * alter no table, so a change here has to agree with the real schema. SQL text passed to `stmt` is
 * not checked against them.
 */
import type { ColumnType, Generated } from 'kysely';

/** The stored tables as the queries see them; times are epoch milliseconds, money whole fen. */
export interface CarInfoTable {
  id: Generated<number>;
  name: string;
  car_width: number;
  car_height: number;
  car_pic: Generated<string>;
  sort: Generated<number>;
}

export interface PostmanTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  state: Generated<string>;
  /**
   * Selected as a plain string, not as nullable, so `postmanRecord` copies it without a null
   * check; the same holds for the other `Generated<string>` columns.
   */
  realname: Generated<string>;
  idcard: Generated<string>;
  sex: number | null;
  industry: Generated<string>;
  address: Generated<string>;
  car_id: number | null;
  idcard_img: Generated<string>;
  idcard_pic: Generated<string>;
  car_pic: Generated<string>;
  onwork: Generated<string>;
  cid: Generated<string>;
  age: number | null;
  city: Generated<string>;
  province: Generated<string>;
  submitted_at: number | null;
  created_at: number;
  reject_reason: Generated<string>;
}

export interface SessionsTable {
  /**
   * The digest made by `tokenHash`, not the token: a lookup must hash the presented token first.
   */
  token_hash: string;
  postman_id: number;
  created_at: number;
  last_used_at: number;
  /**
   * Where this is null, an SQL equality with `login_secrets.secret_hash` matches nothing, so an
   * inner join on it drops the session.
   */
  secret_hash: string | null;
}

export interface LoginSecretsTable {
  secret_hash: string;
  postman_id: number;
  created_at: number;
  last_used_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  salt: string;
  code_hash: string;
  state: Generated<string>;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface UploadsTable {
  name: string;
  /**
   * `storedUpload` reads this column and `size` with raw SQL, so renaming either here would not
   * make the compiler point to that query.
   */
  content_type: string;
  size: number;
  postman_id: number | null;
  created_at: number;
  cited_as: string | null;
  /** The photo itself on PostgreSQL; null on SQLite, whose photos live in the upload folder. */
  data: ColumnType<Buffer | null, Buffer | null | undefined, Buffer | null>;
}

/** On PostgreSQL: the generated secrets every process shares (one row). */
export interface ServerSecretsTable {
  /**
   * Not `Generated`, so the insert has to name the id of the single row itself.
   */
  id: number;
  cookie_secret: string;
  console_password: string;
}

export interface ConfigTable {
  id: Generated<number>;
  type: string;
  sys_title: string;
  sys_value: string;
  sort: Generated<number>;
}

export interface TrainingTable {
  id: Generated<number>;
  city: string;
  train_address: string;
  train_phone: string;
  address_long: number;
  address_lat: number;
  /**
   * `times` prints the start with its date, and the end as a clock time alone when both fall on
   * the same local day.
   */
  start_at: number;
  end_at: number;
}

export interface TrainingBookingsTable {
  postman_id: number;
  training_id: number;
  booked_at: number;
}

export interface AgreementsTable {
  id: Generated<number>;
  title: string;
  context: string;
}

export interface ConsoleSessionsTable {
  token_hash: string;
  created_at: number;
  /**
   * An expiry is stored with the row here, whereas `sessions` has only its creation and last-use
   * times.
   */
  expires_at: number;
  operator_id: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  login_name: string;
  display_name: string;
  password_hash: string;
  /** Role ids joined by commas. */
  roles: string;
  /**
   * A number, not a boolean, because SQLite has no boolean type; conditions must compare it with a
   * number.
   */
  disabled: Generated<number>;
  created_at: number;
}

export interface AuditTrailTable {
  id: Generated<number>;
  at: number;
  operator_id: number | null;
  action: string;
  object_kind: string;
  object_id: number | null;
  before_value: string | null;
  after_value: string | null;
}

export interface DutyLogTable {
  id: Generated<number>;
  postman_id: number;
  onwork: string;
  at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  order_type: number;
  /**
   * Numeric, unlike the text `state` of `postman`, `sms_codes` and `cash_requests`.
   */
  state: number;
  car_id: number;
  postman_id: number | null;
  appointment_time: Generated<string>;
  appointment_day: Generated<string>;
  send_name: Generated<string>;
  send_phone: Generated<string>;
  send_address: Generated<string>;
  send_detail: Generated<string>;
  /**
   * Test for null rather than truthiness, since 0 is a valid coordinate.
   */
  send_long: number | null;
  send_lat: number | null;
  send_pic: Generated<string>;
  /**
   * Whole fen avoid fractions in sums: `parseYuan` reads "12.5" as 12 * 100 + 50 = 1250, and
   * `fenToYuan` gives 12.5 back.
   */
  post_money_fen: Generated<number>;
  post_markup_fen: Generated<number>;
  post_surplus_fen: Generated<number>;
  goods_type: Generated<string>;
  remark: Generated<string>;
  extra: Generated<string>;
  contact_name: Generated<string>;
  contact_phone: Generated<string>;
  pay_time: number | null;
  rob_time: number | null;
  completed_at: number | null;
  created_at: number;
}

export interface ReceivesTable {
  id: Generated<number>;
  order_id: number;
  seq: number;
  receive_name: Generated<string>;
  receive_phone: Generated<string>;
  receive_address: Generated<string>;
  receive_detail: Generated<string>;
  receive_long: number | null;
  receive_lat: number | null;
  receive_state: Generated<number>;
  receive_pic: Generated<string>;
  supr_money_fen: Generated<number>;
  delivered_at: number | null;
}

export interface OrderStatesTable {
  id: Generated<number>;
  order_id: number;
  state: number;
  create_time: number;
  note: Generated<string>;
}

export interface OrderReturnsTable {
  id: Generated<number>;
  order_id: number;
  postman_id: number;
  create_time: number;
}

export interface FootprintsTable {
  id: Generated<number>;
  postman_id: number;
  latitude: number | null;
  longitude: number | null;
  district: Generated<string>;
  /**
   * The `createTime` that `parseFootprints` reads is sent by the phone, so a queued point can be
   * much older than its `received_at`.
   */
  create_time: number;
  received_at: number;
}

export interface BankCardsTable {
  id: Generated<number>;
  postman_id: number;
  bank_name: string;
  card_no: string;
  real_name: string;
  phone: string;
  created_at: number;
}

export interface CashRequestsTable {
  id: Generated<number>;
  postman_id: number;
  /**
   * May be null; the request has its own bank name, card number and holder name, so it can be read
   * without the card's row.
   */
  bank_card_id: number | null;
  bank_name: string;
  card_no: string;
  real_name: string;
  amount_fen: number;
  state: Generated<string>;
  created_at: number;
  decided_at: number | null;
}

export interface LedgerTable {
  id: Generated<number>;
  postman_id: number;
  kind: string;
  order_id: number | null;
  cash_request_id: number | null;
  /**
   * Balances are summed from these rows, not stored on the driver. `ledgerFen` subtracts today's
   * earnings from the balance and stops at 0: 5000 less 2000 leaves 3000 withdrawable, while 1000
   * less 2000 gives 0.
   */
  amount_fen: number;
  create_time: number;
}

export interface PushMessagesTable {
  id: Generated<number>;
  /** Empty for a message to many: its cids are then the JSON array in `audience`. */
  cid: string;
  payload: string;
  create_time: number;
  /**
   * JSON kept as text, so a reader must parse it before using the cids.
   */
  audience: string | null;
}

export interface RateCountersTable {
  scope: string;
  /**
   * Text, so that one table can count different kinds of key; footprint uploads pass the driver id
   * through `String` first.
   */
  subject: string;
  started_at: number;
  hits: number;
  last_at: number;
  expires_at: number;
}

/**
 * The keys are the table names that queries use, so a new table needs an entry here before `Store`
 * accepts it.
 */
export interface Tables {
  car_info: CarInfoTable;
  postman: PostmanTable;
  sessions: SessionsTable;
  login_secrets: LoginSecretsTable;
  sms_codes: SmsCodesTable;
  uploads: UploadsTable;
  server_secrets: ServerSecretsTable;
  config: ConfigTable;
  training: TrainingTable;
  training_bookings: TrainingBookingsTable;
  agreements: AgreementsTable;
  console_sessions: ConsoleSessionsTable;
  orders: OrdersTable;
  receives: ReceivesTable;
  order_states: OrderStatesTable;
  order_returns: OrderReturnsTable;
  footprints: FootprintsTable;
  bank_cards: BankCardsTable;
  cash_requests: CashRequestsTable;
  ledger: LedgerTable;
  push_messages: PushMessagesTable;
  rate_counters: RateCountersTable;
  operators: OperatorsTable;
  audit_trail: AuditTrailTable;
  duty_log: DutyLogTable;
}
