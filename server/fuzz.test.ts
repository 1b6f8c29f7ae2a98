import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { buildTestApp, type TestApp } from './testing';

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
  {
    method: 'POST',
    url: '/console/api/orders',
    fields: ['orderType', 'carId', 'send', 'receives', 'postMoney'],
  },
  { method: 'GET', url: '/console/api/orders', fields: [] },
  { method: 'POST', url: '/console/api/orders/1/cancel', fields: [] },
  { method: 'POST', url: '/console/api/orders/1/paid', fields: [] },
  { method: 'GET', url: '/console/api/drivers', fields: [] },
];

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

const request = fc.record({
  extra: fc.dictionary(fc.string({ maxLength: 8 }), jsonValue, { maxKeys: 2 }),
  values: fc.array(fieldValue, { minLength: 14, maxLength: 14 }),
  keep: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 14, maxLength: 14 }),
  encoding: fc.constantFrom('form', 'json', 'query'),
  withSession: fc.boolean(),
});

const formText = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

/** Rows that belong to drivers other than the fuzzing driver 1, in every table that names a driver. */
function otherDriversData(db: Db): string {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  )
    .map((row) => row.name)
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

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await buildTestApp();
  cookie = await t.loginAs('13800000001');
});
afterAll(async () => {
  await t.app.close();
});

describe('malformed requests on every route', () => {
  it('lists only paths the app serves', () => {
    for (const { method, url } of routes) {
      const path = url.replace(/\/(4|x|5|1)(?=\/|$)/g, '/:id');
      expect(
        t.app.hasRoute({ method, url }) || t.app.hasRoute({ method, url: path }),
        `${method} ${url}`,
      ).toBe(true);
    }
  });

  it('never answers 500 and never touches another driver', async () => {
    const before = otherDriversData(t.deps.db);
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(request, async ({ extra, values, keep, encoding, withSession }) => {
          const fields: Record<string, unknown> = { ...extra };
          route.fields.forEach((name, i) => {
            if ((keep[i] ?? 0) > 0) fields[name] = values[i];
          });
          const headers: Record<string, string> = withSession ? { cookie } : {};
          let url = route.url;
          let payload: string | undefined;
          const query = new URLSearchParams(
            Object.entries(fields).map(([k, v]) => [k, formText(v)]),
          ).toString();
          if (route.method === 'GET' || encoding === 'query') {
            url = `${url}?${query}`;
          } else if (encoding === 'json') {
            headers['content-type'] = 'application/json';
            payload = JSON.stringify(fields);
          } else {
            headers['content-type'] = 'application/x-www-form-urlencoded';
            payload = query;
          }
          const answer = await t.app.inject({
            method: route.method,
            url,
            headers,
            ...(payload ? { payload } : {}),
          });
          expect(answer.statusCode, `${route.method} ${url} ${payload ?? ''}`).toBeLessThan(500);
        }),
        { numRuns: 80 },
      );
    }
    expect(t.errors).toEqual([]);
    expect(otherDriversData(t.deps.db)).toBe(before);
  });
});
