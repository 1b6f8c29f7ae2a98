/** The mobile number rule the driver forms apply; the server holds phones to the same rule. */
export function isPhoneNo(text: string): boolean {
  if (!/^\d{11}$/.test(text)) return false;
  if (/^134[0-8]/.test(text)) return true;
  return /^1[34578][0-35-9]/.test(text);
}
