import type { PostmanRecord } from '../../core/records';

export interface Figures {
  todayOrderNum: string;
  todayOrderMoney: string;
}

/** Today's panel at open: a missing figure reads "0". */
export function openingFigures(account: PostmanRecord | null): Figures {
  return {
    todayOrderNum: String(account?.todayOrderNum ?? 0),
    todayOrderMoney: account?.todayOrderMoney ?? '0',
  };
}

/** After "refreshs": a missing (null) figure keeps what is shown. */
export function refreshedFigures(shown: Figures, account: PostmanRecord | null): Figures {
  return {
    todayOrderNum: account?.todayOrderNum === undefined ? shown.todayOrderNum : String(account.todayOrderNum),
    todayOrderMoney: account?.todayOrderMoney ?? shown.todayOrderMoney,
  };
}
