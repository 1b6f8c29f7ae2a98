/** What the profile form learns from an accepted identity card number. */
export interface IdCardInfo {
  idCardNo: string;
  /** "YYYY-MM-DD" exactly as written in the number. */
  birthday: string;
  /** Current year minus birth year; 0 when the birth date is no real date; negative for a future year. */
  age: number;
  sex: '男' | '女';
}

export type IdCardCheck =
  | { kind: 'accepted'; info: IdCardInfo }
  /** The length is right but the layout is not: the form alerts. */
  | { kind: 'malformed' }
  /** Neither 15 nor 18 characters: the form toasts. */
  | { kind: 'wrongLength' };

export const ID_CARD_MALFORMED_ALERT = '身份证格式错误！';
export const ID_CARD_LENGTH_TOAST = '请输入15/18位的身份证号';

// The check character is deliberately not verified: any digit or X in the last place passes.
const EIGHTEEN = /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
// The older layout: two-digit year (read as 19xx) and no check character.
const FIFTEEN = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;

export function isIdCardNo18(text: string): boolean {
  return EIGHTEEN.test(text);
}

export function isIdCardNo15(text: string): boolean {
  return FIFTEEN.test(text);
}

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(2000, month - 1, day);
  // setFullYear keeps years below 100 from being read as 19xx.
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

function decode(
  idCardNo: string,
  year: string,
  rest: string,
  sexDigit: string,
  currentYear: number,
): IdCardInfo {
  const month = rest.slice(0, 2);
  const day = rest.slice(2, 4);
  const real = isRealDate(Number(year), Number(month), Number(day));
  return {
    idCardNo,
    birthday: `${year}-${month}-${day}`,
    age: real ? currentYear - Number(year) : 0,
    sex: Number(sexDigit) % 2 === 1 ? '男' : '女',
  };
}

/** Birthday, age and sex of a number that passed its check. */
export function decodeIdCard(idCardNo: string, currentYear: number): IdCardInfo {
  if (idCardNo.length === 15) {
    return decode(
      idCardNo,
      `19${idCardNo.slice(6, 8)}`,
      idCardNo.slice(8, 12),
      idCardNo.charAt(14),
      currentYear,
    );
  }
  return decode(idCardNo, idCardNo.slice(6, 10), idCardNo.slice(10, 14), idCardNo.charAt(16), currentYear);
}

/** The whole rule as the form runs it when the driver leaves the field: dispatch by length, check, decode. */
export function checkIdCard(text: string, currentYear: number): IdCardCheck {
  const check = text.length === 18 ? isIdCardNo18 : text.length === 15 ? isIdCardNo15 : null;
  if (check === null) return { kind: 'wrongLength' };
  if (!check(text)) return { kind: 'malformed' };
  return { kind: 'accepted', info: decodeIdCard(text, currentYear) };
}
