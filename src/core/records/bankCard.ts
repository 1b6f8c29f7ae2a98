import { readMembers } from './members';

/** One bank card of the driver; members missing or unreadable are left out. */
export interface BankCardRecord {
  id?: number;
  /** Equal to the title of the card type chosen for the card. */
  bankName?: string;
  /** In full, as digits. */
  cardNo?: string;
  realName?: string;
  phone?: string;
}

const TEXT_MEMBERS = ['bankName', 'cardNo', 'realName', 'phone'] as const;
const NUMBER_MEMBERS = ['id'] as const;

/** The card in `data`, or null when `data` is not an object. */
export function readBankCard(data: unknown): BankCardRecord | null {
  return readMembers<BankCardRecord>(data, TEXT_MEMBERS, NUMBER_MEMBERS);
}
