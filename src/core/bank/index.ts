export { passesLuhn } from './luhn';
export { ACCOUNT_READ, CARD_DELETED, CARD_SAVE_MSG, CASH_SAVE, DEFAULT_CARD_FOUND } from './walletAnswers';
