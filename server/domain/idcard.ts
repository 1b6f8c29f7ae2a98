/** Identity card numbers as the profile form accepts them: 18 characters, or the older 15 digits. */
const eighteen = /^[1-9]\d{5}(18|19|2\d|3\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const fifteen = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;

export function isIdCardNo(text: string): boolean {
  return eighteen.test(text) || fifteen.test(text);
}

/** Current year minus birth year when the birth date is a real date, else 0. */
export function ageFromIdCard(text: string, now: number): number {
  const long = text.length === 18;
  const year = long ? Number(text.slice(6, 10)) : 1900 + Number(text.slice(6, 8));
  const at = long ? 10 : 8;
  const month = Number(text.slice(at, at + 2));
  const day = Number(text.slice(at + 2, at + 4));
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? new Date(now).getFullYear() - year : 0;
}

/** "男" for an odd sequence digit (character 17, or 15 in the older layout), else "女". */
export function sexFromIdCard(text: string): '男' | '女' {
  const digit = Number(text.charAt(text.length === 18 ? 16 : 14));
  return digit % 2 === 1 ? '男' : '女';
}
