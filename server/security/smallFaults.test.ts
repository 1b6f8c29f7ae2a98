/*
 * Checks separate guarantees of the server: the file mode of stored photos, which order days count
 * as real, the refusal of infinite numbers and the framing headers of the console page. The upload
 * runs on the driver's cookie that `useTestApp` provides, while the order and training requests
 * log in to the console first.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isCalendarDay } from '../console/orderRequest';
import { pngBytes, uploadFile, useTestApp } from '../testing';
import { onPostgres } from '../testStore';

const t = useTestApp({ driver: '13800000001' });

// On PostgreSQL photos are stored in the database and the folder stays empty.
describe.skipIf(onPostgres)('stored photos', () => {
  it('are readable by the server user only, in a folder of its own', async () => {
    const name: string = (await uploadFile(t.app, t.cookie, pngBytes)).json().data.dir;
    const dir = t.deps.settings.uploadDir;
    // The mask drops the file-type bits that `mode` also carries and leaves the nine permission
    // bits to compare.
    expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).filter((file) => file.includes('partial'))).toEqual([]);
  });
});

describe('console order days', () => {
  // Days may be written without leading zeros. A JavaScript `Date` would roll 30 February 2026
  // over to 2 March and month 0 back into December 2025, so parsing without an error does not
  // prove that a day exists.
  it.each([
    ['2026-12-5', true],
    ['2028-2-29', true],
    ['2026-13-45', false],
    ['2026-2-30', false],
    ['2026-0-10', false],
  ])('%s is a calendar day: %s', (text, real) => {
    expect(isCalendarDay(text)).toBe(real);
  });

  it('refuses an order for a day no calendar has', async () => {
    const cookie = await t.loginConsole();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/console/api/orders',
      headers: { cookie },
      payload: { orderType: '1', appointmentDay: '2026-13-45' },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: -1, msg: '预约日期不存在' });
  });
});

describe('numbers no calendar or purse has', () => {
  // Built as text because `JSON.stringify` turns Infinity into null. `endAt` is inserted as it
  // stands, so a case that means a string brings its own quotes.
  const training = (endAt: string) =>
    `{"trainAddress":"余杭区良睦路1399号","trainPhone":"0571-86001234","addressLong":120.01,` +
    `"addressLat":30.29,"startAt":1798423200000,"endAt":${endAt}}`;
  // 1e999 is valid JSON but too large for a double, so it parses to Infinity; `Number("Infinity")`
  // gives the same from a string.
  it.each([
    ['/console/api/trainings', training('1e999')],
    ['/console/api/trainings', training('"Infinity"')],
    ['/console/api/trainings', training('-1e999')],
    ['/console/api/orders', '{"postMarkup":"Infinity"}'],
    ['/console/api/orders', '{"long":1e999}'],
  ])('%s refuses %s at the schema', async (url, payload) => {
    const cookie = await t.loginConsole();
    const answer = await t.app.inject({
      method: 'POST',
      url,
      headers: { cookie, 'content-type': 'application/json' },
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().msg).toMatch(/^参数错误/);
  });
});

// The console's built assets are checked with the page's headers in console/console.test.ts.
describe('console pages', () => {
  it('/console may not be framed', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/console' });
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // `toContain` leaves room for other directives in the same header.
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
