// 11 digits: 134 with a fourth digit 0-8, or 1, then 3/4/5/7/8, then any third digit but 4.
const MOBILE_NUMBER = /^(?:134[0-8][0-9]{7}|1[34578][0-35-9][0-9]{8})$/;

/** The mobile number rule of the registration, recovery and bank card forms; pass the trimmed text. */
export function isPhoneNo(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}
