import { readMembers } from './members';

/** One bank card of the driver; members missing or unreadable are left out. */
export interface BankCardRecord {
  /** As received, sent back unchanged. */
  id?: string;
  /** Equal to the title of the card type chosen for the card. */
  bankName?: string;
  /** In full, as digits. */
  cardNo?: string;
  realName?: string;
  phone?: string;
}

const TEXT_MEMBERS = ['bankName', 'cardNo', 'realName', 'phone'] as const;

/** The card in `data`, or null when `data` is not an object. */
export function readBankCard(data: unknown): BankCardRecord | null {
  return readMembers<BankCardRecord>(data, TEXT_MEMBERS, [], ['id']);
}
