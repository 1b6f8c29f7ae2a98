import { expect, type APIRequestContext } from '@playwright/test';

interface SentText {
  phone: string;
  text: string;
  at: number;
}

/**
 * The newest six-digit code the development SMS sender texted to `phone` after `since`
 * (epoch ms), as the console's SMS view lists it. The request context must be logged
 * into the console.
 */
export async function smsCode(request: APIRequestContext, phone: string, since = 0): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = (await (await request.get('/console/api/sms')).json()) as {
        data: { items: SentText[] };
      };
      const text = answer.data.items.find((item) => item.phone === phone && item.at >= since)?.text ?? '';
      code = /\d{6}/.exec(text)?.[0] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}
