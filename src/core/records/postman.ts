import { readMembers } from './members';

/**
 * The driver account. Every member may be missing; a member that is missing or of an
 * unreadable form is left out. Numbers sent as numeric text are read as numbers, and
 * `state` / `onwork` sent as numbers are read as their text, so compare them with `sameValue`.
 * The id and the amounts keep the text they came in.
 */
export interface PostmanRecord {
  id?: string;
  phone?: string;
  password?: string;
  /** "0" not submitted, "1" approved, "2" rejected, "3" frozen, "5" under audit. */
  state?: string;
  realname?: string;
  idcard?: string;
  /** 1 male, 0 female. */
  sex?: number;
  industry?: string;
  address?: string;
  carId?: number;
  idcardImg?: string;
  idcardPic?: string;
  carPic?: string;
  /** "0" off duty, "1" on duty. */
  onwork?: string;
  /** Missing when the backend sent null. */
  todayOrderNum?: number;
  /** Shown as received, so "128.50" keeps its zero. */
  todayOrderMoney?: string;
  money?: string;
  withdrawMoney?: string;
  cancelNum?: number;
  cid?: string;
}

const TEXT_MEMBERS = [
  'phone',
  'password',
  'state',
  'realname',
  'idcard',
  'industry',
  'address',
  'idcardImg',
  'idcardPic',
  'carPic',
  'onwork',
  'cid',
  'todayOrderMoney',
  'money',
  'withdrawMoney',
] as const;

const NUMBER_MEMBERS = ['sex', 'carId', 'todayOrderNum', 'cancelNum'] as const;

/** The record in `data`, or null when `data` is not an object. */
export function readPostman(data: unknown): PostmanRecord | null {
  return readMembers<PostmanRecord>(data, TEXT_MEMBERS, NUMBER_MEMBERS, ['id']);
}
