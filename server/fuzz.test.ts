import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Db } from './db';
import { buildTestApp, type TestApp, useTestApp } from './testing';

/** Every driver-facing and console path with the field names it knows; the push stream is left out (it stays open). */
const routes: { method: 'GET' | 'POST'; url: string; fields: string[] }[] = [
  { method: 'POST', url: '/postman/login', fields: ['phone', 'password'] },
  { method: 'GET', url: '/postman/checkPhone', fields: ['phone'] },
  { method: 'POST', url: '/postman/regPhone', fields: ['phone', 'password', 'code'] },
  {
    method: 'POST',
    url: '/postman/modifyInfo',
    fields: [
      'id',
      'phone',
      'realname',
      'age',
      'idcard',
      'sex',
      'city',
      'province',
      'address',
      'idcardImg',
      'idcardPic',
      'carPic',
      'carId',
      'industry',
    ],
  },
  { method: 'POST', url: '/postman/updatePassword', fields: ['phone', 'code', 'password'] },
  { method: 'POST', url: '/postman/modifyPassword', fields: ['posmanId', 'code', 'password'] },
  { method: 'POST', url: '/smsSend/sendRegCode', fields: ['phone'] },
  { method: 'POST', url: '/smsSend/sendUpdate', fields: ['phone'] },
  { method: 'POST', url: '/smsSend/sendModifyCode', fields: ['postmanId'] },
  { method: 'GET', url: '/agreement/4', fields: [] },
  { method: 'GET', url: '/agreement/x', fields: [] },
  { method: 'POST', url: '/upload/upload', fields: ['name', 'dddd'] },
  { method: 'GET', url: '/upload/download', fields: ['fileName'] },
  { method: 'GET', url: '/config/findConfig', fields: ['id'] },
  { method: 'GET', url: '/config/queryConfigs', fields: ['type'] },
  { method: 'GET', url: '/carInfo/list', fields: [] },
  { method: 'GET', url: '/training/queryTrain', fields: [] },
  { method: 'GET', url: '/postman/punchIn', fields: ['id', 'state'] },
  { method: 'POST', url: '/postman/updateCid', fields: ['cid', 'postmanId'] },
  { method: 'POST', url: '/postman/uploadFootprint', fields: ['footprints', 'postmanId'] },
  { method: 'GET', url: '/postman/replacePostmanOrder', fields: ['postmanId'] },
  { method: 'GET', url: '/postman/queryPostmanInfo', fields: ['id'] },
  { method: 'GET', url: '/order/orderPool', fields: ['carId'] },
  { method: 'GET', url: '/order/queryOrder', fields: ['orderId'] },
  { method: 'POST', url: '/order/robOrder', fields: ['postmanId', 'orderId', 'orderType', 'quDistance'] },
  { method: 'POST', url: '/order/cancelRobOrder', fields: ['postmanId', 'orderId'] },
  { method: 'POST', url: '/order/pickupOrder', fields: ['postmanId', 'orderId', 'sendPic'] },
  {
    method: 'POST',
    url: '/order/confirmReceive',
    fields: ['postmanId', 'orderId', 'receiveId', 'receivePic', 'suprMoney'],
  },
  { method: 'POST', url: '/order/list', fields: ['parameters', 'dir', 'sort', 'page', 'size'] },
  { method: 'POST', url: '/balance/list', fields: ['parameters', 'dir', 'sort', 'page', 'size'] },
  { method: 'POST', url: '/bankcard/list', fields: ['parameters', 'dir', 'sort', 'page', 'size'] },
  { method: 'GET', url: '/bankcard/queryCardNo', fields: ['postmanId'] },
  { method: 'GET', url: '/bankcard/deleteCard', fields: ['id'] },
  {
    method: 'POST',
    url: '/bankcard/save',
    fields: ['id', 'postmanId', 'bankName', 'cardNo', 'realName', 'phone', 'bankType'],
  },
  { method: 'POST', url: '/cash/save', fields: ['postmanId', 'bankcardId', 'money'] },
  { method: 'POST', url: '/console/api/login', fields: ['password'] },
  { method: 'GET', url: '/console/api/profiles', fields: [] },
  { method: 'POST', url: '/console/api/profiles/5/approve', fields: [] },
  { method: 'POST', url: '/console/api/profiles/x/reject', fields: [] },
  { method: 'GET', url: '/console/api/sms', fields: [] },
  { method: 'GET', url: '/console/api/trainings', fields: [] },
  {
    method: 'POST',
    url: '/console/api/trainings',
    fields: ['city', 'trainAddress', 'trainPhone', 'addressLong', 'addressLat', 'startAt', 'endAt'],
  },
  {
    method: 'POST',
    url: '/console/api/trainings/1',
    fields: ['trainAddress', 'trainPhone', 'startAt', 'endAt'],
  },
  { method: 'POST', url: '/console/api/trainings/x/remove', fields: [] },
  { method: 'POST', url: '/console/api/profiles/5/training', fields: ['trainingId'] },
  {
    method: 'POST',
    url: '/console/api/orders',
    fields: [
      'long',
      'lat',
      'stops',
      'orderType',
      'appointmentTime',
      'appointmentDay',
      'carId',
      'postMoney',
      'postMarkup',
      'postSurplus',
      'send',
      'receives',
      'contactPhone',
      'remark',
    ],
  },
  { method: 'GET', url: '/console/api/orders', fields: [] },
  { method: 'POST', url: '/console/api/orders/1/cancel', fields: [] },
  { method: 'POST', url: '/console/api/orders/1/paid', fields: [] },
  { method: 'GET', url: '/console/api/drivers', fields: [] },
  { method: 'GET', url: '/console/api/payouts', fields: [] },
  { method: 'POST', url: '/console/api/payouts/1/pay', fields: [] },
  { method: 'POST', url: '/console/api/payouts/x/reject', fields: [] },
  { method: 'POST', url: '/console/api/logout', fields: [] },
  { method: 'GET', url: '/console', fields: [] },
  { method: 'GET', url: '/console/', fields: [] },
  { method: 'GET', url: '/console/console.js', fields: [] },
  { method: 'GET', url: '/console/console.css', fields: [] },
  // Last: it ends the fuzzing driver's session.
  { method: 'POST', url: '/postman/logout', fields: [] },
];

/** Tested on its own: a stream that is let in stays open. */
const leftOut = ['GET /push/stream'];

const fieldCount = 14;

const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1',
    '2',
    '3',
    '5',
    '13800000002',
    '99999999999999999999',
    '1e309',
    'NaN',
    '../../etc/passwd',
    "' OR '1'='1",
    '1; DROP TABLE postman',
    '<script>alert(1)</script>',
    '{"a":1}',
    '[{"latitude":"x"}]',
    'null',
    '\u0000',
    'a0000000000000000000000000000001.png',
  ),
  fc.integer().map(String),
  fc.double().map(String),
);

const jsonValue = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(hostileText, { maxLength: 3 }),
  fc.dictionary(fc.constantFrom('postmanId', 'state', 'startTime', 'address', 'x'), hostileText, {
    maxKeys: 3,
  }),
  fc.array(
    fc.record(
      { address: hostileText, long: fc.double(), lat: fc.double(), name: hostileText },
      { requiredKeys: ['address'] },
    ),
    { maxLength: 4 },
  ),
);

/** Values a real caller might send (own and other drivers' ids, seeded names), so handlers are reached too. */
const plausible = fc.constantFrom(
  '1',
  '2',
  '3',
  '5',
  '35',
  '13800000001',
  '13800000002',
  'zelvo123',
  'a0000000000000000000000000000001.png',
  '330110199307040011',
  'industry',
  '9902',
  '[]',
  '{}',
);

const fieldValue = fc.oneof(
  { weight: 3, arbitrary: plausible },
  { weight: 2, arbitrary: fc.integer({ min: -2, max: 20 }).map(String) },
  { weight: 2, arbitrary: hostileText },
  { weight: 1, arbitrary: jsonValue },
);

/** A file part's bytes: image signatures with junk after them, or junk alone. */
const fileBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc
    .tuple(
      fc.constantFrom(
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        [0xff, 0xd8, 0xff],
        [0x47, 0x49, 0x46],
      ),
      fc.uint8Array({ maxLength: 32 }),
    )
    .map(([head, tail]) => new Uint8Array([...head, ...tail])),
);

const request = fc.record({
  extra: fc.dictionary(fc.string({ maxLength: 8 }), jsonValue, { maxKeys: 2 }),
  values: fc.array(fieldValue, { minLength: fieldCount, maxLength: fieldCount }),
  keep: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: fieldCount, maxLength: fieldCount }),
  encoding: fc.constantFrom('form', 'json', 'query', 'multipart'),
  file: fileBytes,
  /** Cuts a multipart body short at this fraction of its length (1: whole). */
  cut: fc.constantFrom(1, 1, 1, 0.5, 0.9),
  withSession: fc.boolean(),
});
type Sample = typeof request extends fc.Arbitrary<infer T> ? T : never;

const formText = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

function multipartBody(fields: Record<string, unknown>, file: Uint8Array, cut: number): Buffer {
  const boundary = '----zelvofuzz';
  const parts = Object.entries(fields).map(([name, value]) =>
    name === 'dddd'
      ? Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="dddd"; filename="${formText(value)}"\r\n` +
              'Content-Type: image/png\r\n\r\n',
          ),
          file,
          Buffer.from('\r\n'),
        ])
      : Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${formText(value)}\r\n`,
        ),
  );
  const whole = Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]);
  return whole.subarray(0, Math.floor(whole.length * cut));
}

/** Sends one generated request to the route and answers its HTTP status. */
async function send(app: TestApp['app'], route: (typeof routes)[number], sample: Sample, cookie: string) {
  const { extra, values, keep, encoding, file, cut, withSession } = sample;
  const fields: Record<string, unknown> = { ...extra };
  route.fields.forEach((name, i) => {
    if ((keep[i] ?? 0) > 0) fields[name] = values[i];
  });
  const headers: Record<string, string> = withSession ? { cookie } : {};
  let url = route.url;
  let payload: string | Buffer | undefined;
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, formText(v)])).toString();
  if (route.method === 'GET' || encoding === 'query') {
    url = `${url}?${query}`;
  } else if (encoding === 'json') {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(fields);
  } else if (encoding === 'multipart') {
    headers['content-type'] = 'multipart/form-data; boundary=----zelvofuzz';
    payload = multipartBody(fields, file, cut);
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = query;
  }
  const answer = await app.inject({ method: route.method, url, headers, ...(payload ? { payload } : {}) });
  return { status: answer.statusCode, sent: `${route.method} ${url} ${String(payload ?? '')}` };
}

/**
 * Rows that belong to drivers other than the fuzzing driver 1, in every table that names a driver.
 * Sessions are left out: a login that happens on another demo driver's right password opens one.
 */
function otherDriversData(db: Db): string {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  )
    .map((row) => row.name)
    .filter((name) => name !== 'sessions')
    .filter((name) =>
      (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).some(
        (column) => column.name === 'postman_id',
      ),
    );
  const rows = tables.map((table) => [
    table,
    db
      .prepare(`SELECT * FROM "${table}" WHERE postman_id IS NOT NULL AND postman_id <> 1 ORDER BY rowid`)
      .all(),
  ]);
  return JSON.stringify([rows, db.prepare('SELECT * FROM postman WHERE id <> 1 ORDER BY id').all()]);
}

const routeKey = (method: string, url: string) => `${method} ${url.replace(/\/(4|x|5|1)(?=\/|$)/g, '/:id')}`;

const t = useTestApp({ driver: '13800000001', shared: true });

describe('malformed requests on every route', () => {
  it('reaches every path the app serves, and only those', () => {
    const fuzzed = new Set(routes.map(({ method, url }) => routeKey(method, url)));
    const served = new Set(t.routes.map(({ method, url }) => `${method} ${url}`));
    expect([...fuzzed].filter((key) => !served.has(key))).toEqual([]);
    expect([...served].filter((key) => !fuzzed.has(key)).sort()).toEqual(leftOut);
  });

  it('never answers 500 and never touches another driver', async () => {
    const before = otherDriversData(t.deps.db);
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(request, async (sample) => {
          const { status, sent } = await send(t.app, route, sample, t.cookie);
          expect(status, sent).toBeLessThan(500);
        }),
        { numRuns: 80 },
      );
    }
    expect(t.errors).toEqual([]);
    expect(otherDriversData(t.deps.db)).toBe(before);
  });

  it('never answers 500 to the console either, in its session', async () => {
    const operator = await buildTestApp();
    try {
      const consoleCookie = await operator.loginConsole();
      const consoleRoutes = routes.filter(
        ({ url }) => url.startsWith('/console/api/') && !url.endsWith('/login') && !url.endsWith('/logout'),
      );
      for (const route of consoleRoutes) {
        await fc.assert(
          fc.asyncProperty(request, async (sample) => {
            const { status, sent } = await send(operator.app, route, sample, consoleCookie);
            expect(status, sent).toBeLessThan(500);
          }),
          { numRuns: 80 },
        );
      }
      expect(operator.errors).toEqual([]);
    } finally {
      await operator.app.close();
    }
  });
});
