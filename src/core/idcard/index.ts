export {
  checkIdCard,
  decodeIdCard,
  isIdCardNo15,
  isIdCardNo18,
  ID_CARD_LENGTH_TOAST,
  ID_CARD_MALFORMED_ALERT,
  type IdCardCheck,
  type IdCardInfo,
} from './idCardRule';
