// The answer codes and messages of the wallet and bank card calls, compared through sameValue.

/** "/cash/save". */
export const CASH_SAVE = { failed: 0, accepted: 1, notWithdrawable: 2 } as const;
/** "/bankcard/queryCardNo?postmanId=": the driver's default card is in `data`. */
export const DEFAULT_CARD_FOUND = 1;
/** "/bankcard/deleteCard?id=". */
export const CARD_DELETED = 1;
/** "/postman/queryPostmanInfo?id=": `data` is the current account. */
export const ACCOUNT_READ = 1;
/** "/bankcard/save" is judged by `msg`, not by `code`. */
export const CARD_SAVE_MSG = { changed: 'edit success', added: 'success' } as const;
