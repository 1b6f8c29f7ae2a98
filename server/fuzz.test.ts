/*
 * Sends generated requests to nearly every route and expects no status of 500 or above, no
 * recorded error and no change to other drivers' rows. A sample from fast-check holds values, an
 * encoding and a choice of fields; send() lays these over the field names that the route declares
 * and injects the request into the app. The path list is checked against the routes the app
 * serves, so a new route fails the first test until it is listed. Requests run one after another
 * on a store that is not reset between them, so earlier ones shape what later ones meet.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Store } from './db/store';
import { buildTestApp, type TestApp, useTestApp } from './testing';

/**
 * Every driver-facing and console path (with sample ids for the path parameters); the push stream is left
 * out (it stays open). Each is fuzzed with the members its schema declares and those it reads otherwise.
 */
const paths: { method: 'GET' | 'POST'; url: string }[] = [
  { method: 'POST', url: '/postman/login' },
  { method: 'GET', url: '/postman/checkPhone' },
  { method: 'POST', url: '/postman/regPhone' },
  { method: 'POST', url: '/postman/modifyInfo' },
  { method: 'POST', url: '/postman/updatePassword' },
  { method: 'POST', url: '/postman/modifyPassword' },
  { method: 'POST', url: '/smsSend/sendRegCode' },
  { method: 'POST', url: '/smsSend/sendUpdate' },
  { method: 'POST', url: '/smsSend/sendModifyCode' },
  { method: 'GET', url: '/agreement/4' },
  { method: 'GET', url: '/agreement/x' },
  { method: 'POST', url: '/upload/upload' },
  { method: 'GET', url: '/upload/download' },
  { method: 'GET', url: '/config/findConfig' },
  { method: 'GET', url: '/config/queryConfigs' },
  { method: 'GET', url: '/carInfo/list' },
  { method: 'GET', url: '/training/queryTrain' },
  { method: 'GET', url: '/postman/punchIn' },
  { method: 'POST', url: '/postman/updateCid' },
  { method: 'POST', url: '/postman/uploadFootprint' },
  { method: 'GET', url: '/postman/replacePostmanOrder' },
  { method: 'GET', url: '/postman/queryPostmanInfo' },
  { method: 'GET', url: '/order/orderPool' },
  { method: 'GET', url: '/order/queryOrder' },
  { method: 'POST', url: '/order/robOrder' },
  { method: 'POST', url: '/order/cancelRobOrder' },
  { method: 'POST', url: '/order/pickupOrder' },
  { method: 'POST', url: '/order/confirmReceive' },
  { method: 'POST', url: '/order/list' },
  { method: 'POST', url: '/balance/list' },
  { method: 'POST', url: '/bankcard/list' },
  { method: 'GET', url: '/bankcard/queryCardNo' },
  { method: 'GET', url: '/bankcard/deleteCard' },
  { method: 'POST', url: '/bankcard/save' },
  { method: 'POST', url: '/cash/save' },
  { method: 'POST', url: '/console/api/login' },
  { method: 'GET', url: '/console/api/profiles' },
  { method: 'POST', url: '/console/api/profiles/5/approve' },
  { method: 'POST', url: '/console/api/profiles/x/reject' },
  { method: 'GET', url: '/console/api/sms' },
  { method: 'GET', url: '/console/api/trainings' },
  { method: 'POST', url: '/console/api/trainings' },
  { method: 'POST', url: '/console/api/trainings/1' },
  { method: 'POST', url: '/console/api/trainings/x/remove' },
  { method: 'POST', url: '/console/api/profiles/5/training' },
  { method: 'POST', url: '/console/api/orders' },
  { method: 'GET', url: '/console/api/orders' },
  { method: 'GET', url: '/console/api/board' },
  { method: 'GET', url: '/console/api/orders/1' },
  { method: 'POST', url: '/console/api/orders/x/assign' },
  { method: 'GET', url: '/console/api/drivers/1' },
  { method: 'POST', url: '/console/api/orders/1/cancel' },
  { method: 'POST', url: '/console/api/orders/1/paid' },
  { method: 'GET', url: '/console/api/drivers' },
  { method: 'GET', url: '/console/api/payouts' },
  { method: 'POST', url: '/console/api/payouts/1/pay' },
  { method: 'POST', url: '/console/api/payouts/x/reject' },
  { method: 'GET', url: '/console/api/me' },
  { method: 'GET', url: '/console/api/operators' },
  { method: 'POST', url: '/console/api/operators' },
  { method: 'POST', url: '/console/api/operators/x' },
  { method: 'POST', url: '/console/api/operators/1/password' },
  { method: 'GET', url: '/console/api/trail' },
  { method: 'GET', url: '/console/api/orders/1/trail' },
  { method: 'GET', url: '/console/api/drivers/x/trail' },
  { method: 'GET', url: '/console/api/payouts/1/trail' },
  { method: 'GET', url: '/console/api/figures' },
  { method: 'GET', url: '/console/api/exports/orders.csv' },
  { method: 'GET', url: '/console/api/exports/payouts.csv' },
  { method: 'POST', url: '/console/api/logout' },
  { method: 'GET', url: '/console' },
  { method: 'GET', url: '/console/' },
  // Last: it ends the fuzzing driver's session.
  { method: 'POST', url: '/postman/logout' },
];

/** Members a call reads outside its body or query schema, or that the app sends without a use. */
const undeclared: Record<string, string[]> = {
  'POST /upload/upload': ['name', 'dddd'],
  'POST /postman/uploadFootprint': ['postmanId'],
  'POST /bankcard/save': ['bankType'],
};

/** Tested on their own: a stream that is let in stays open; the probes and metrics read no input. */
const leftOut = ['GET /console/api/stream', 'GET /livez', 'GET /metrics', 'GET /push/stream', 'GET /readyz'];

/** At least the most members any call declares (the console's new order). */
const fieldCount = 20;

/**
 * Text likely to trip a parser or a query: numbers too large for a 64-bit integer or a double,
 * path and SQL fragments, markup, broken JSON shapes and the NUL character.
 */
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

/**
 * Values of the wrong type or shape, including lists of address records in which all but the
 * address may be missing.
 */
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

/**
 * Weighted out of 8: three parts plausible values, two small numbers, two hostile text and one
 * JSON of any shape. With too few plausible values, most requests would stop at validation and the
 * handlers would hardly run.
 */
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

/**
 * One sample serves any route: `values` and `keep` are matched to the route's fields by position,
 * so both have the fixed length `fieldCount`.
 */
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
/**
 * Read from the arbitrary itself, so the type follows when a member is added above.
 */
type Sample = typeof request extends fc.Arbitrary<infer T> ? T : never;

/**
 * Strings go out as they are and other values as JSON. The fallback covers what JSON.stringify
 * turns into undefined.
 */
const formText = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

/**
 * Builds the body by hand, because a well-behaved encoder would not let odd names through or stop
 * halfway.
 */
function multipartBody(fields: Record<string, unknown>, file: Uint8Array, cut: number): Buffer {
  // Must match the boundary in the content type that send() sets, or no part would be recognised.
  const boundary = '----zelvofuzz';
  // The member `dddd` goes out as the file part, with its value as the file name. Names and values
  // are not escaped, so a quote or line break in them can spoil the part's header, which is wanted
  // here.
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
  // With a cut of 0.5 a body of 301 bytes ends after 150, possibly in the middle of a part; a cut
  // of 1 keeps the closing boundary.
  return whole.subarray(0, Math.floor(whole.length * cut));
}

/** Sends one generated request to the route and answers its HTTP status. */
let sentCount = 0;
/** Each request from an address of its own: the per-address budgets are tested elsewhere, not spent here. */
function nextAddress(): string {
  sentCount += 1;
  // Spreads the counter over three bytes: request 300 comes from 10.0.1.44. Addresses repeat only
  // after 16,777,216 requests.
  return `10.${(sentCount >> 16) & 255}.${(sentCount >> 8) & 255}.${sentCount & 255}`;
}

/**
 * Turns a sample into a request for the route. The status is returned with the text of what was
 * sent, so that a failing check can show it.
 */
async function send(app: TestApp['app'], route: FuzzRoute, sample: Sample, cookie: string) {
  const { extra, values, keep, encoding, file, cut, withSession } = sample;
  // The extra members go in first, so a declared field of the same name replaces them.
  const fields: Record<string, unknown> = { ...extra };
  route.fields.forEach((name, i) => {
    // `keep` runs from 0 to 3, so a field is left out about one time in four. A field beyond the
    // end of the list would be left out every time, which is why the test checks `fieldCount`.
    if ((keep[i] ?? 0) > 0) fields[name] = values[i];
  });
  const headers: Record<string, string> = withSession ? { cookie } : {};
  let url = route.url;
  let payload: string | Buffer | undefined;
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, formText(v)])).toString();
  // A GET carries its fields in the query whatever encoding was drawn. A POST drawn as `query`
  // does too and has no body.
  if (route.method === 'GET' || encoding === 'query') {
    url = `${url}?${query}`;
  } else if (encoding === 'json') {
    headers['content-type'] = 'application/json';
    // NaN and the infinities, which fc.double can produce, become null here; in the other
    // encodings null is what they turn into as well, unless they were drawn as text.
    payload = JSON.stringify(fields);
  } else if (encoding === 'multipart') {
    headers['content-type'] = 'multipart/form-data; boundary=----zelvofuzz';
    payload = multipartBody(fields, file, cut);
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = query;
  }
  // Injected straight into the app without a network connection. An empty form leaves the payload
  // out but keeps its content type, which is one more odd case for the parser.
  const answer = await app.inject({
    method: route.method,
    url,
    headers,
    remoteAddress: nextAddress(),
    ...(payload ? { payload } : {}),
  });
  return { status: answer.statusCode, sent: `${route.method} ${url} ${String(payload ?? '')}` };
}

/**
 * Rows that belong to drivers other than the fuzzing driver 1, in every table that names a driver.
 * Sessions are left out: a login that happens on another demo driver's right password opens one.
 */
async function otherDriversData(store: Store): Promise<string> {
  // The tables are found by their column, so a new table with a `postman_id` is compared without a
  // change here.
  const tables = (await store.introspection.getTables())
    .filter((table) => table.name !== 'sessions')
    .filter((table) => table.columns.some((column) => column.name === 'postman_id'))
    .map((table) => table.name)
    .sort();
  const rows = [];
  for (const table of tables) {
    // The first column of each of these tables is its key, so the order is the same on every run.
    const { rows: found } = await sql`SELECT * FROM ${sql.table(table)}
      WHERE postman_id IS NOT NULL AND postman_id <> 1 ORDER BY 1`.execute(store);
    rows.push([table, found]);
  }
  // The drivers' own table names them by `id`, not `postman_id`, so the search above does not find
  // it.
  const drivers = await store.selectFrom('postman').selectAll().where('id', '<>', 1).orderBy('id').execute();
  // One string, so that two snapshots can be compared with a plain equality check.
  return JSON.stringify([rows, drivers]);
}

/**
 * Turns a sample path back into the route's pattern: /console/api/orders/1/cancel becomes
 * /console/api/orders/:id/cancel. It replaces only whole segments that are 4, x, 5 or 1, so a path
 * with another sample id needs that id added here.
 */
const routeKey = (method: string, url: string) => `${method} ${url.replace(/\/(4|x|5|1)(?=\/|$)/g, '/:id')}`;

/**
 * A path to call, with sample ids filled in, and the field names whose positions pick the values
 * from a sample.
 */
interface FuzzRoute {
  method: 'GET' | 'POST';
  url: string;
  fields: string[];
}

/** The paths with the fields their routes declare, read from the app that serves them. */
function fuzzRoutes(served: TestApp['routes']): FuzzRoute[] {
  // Keyed by method and pattern, the form that routeKey gives, so /agreement/4 and /agreement/x
  // find the same fields.
  const declared = new Map(served.map(({ method, url, fields }) => [`${method} ${url}`, fields]));
  return paths.map((path) => {
    const key = routeKey(path.method, path.url);
    return { ...path, fields: [...(declared.get(key) ?? []), ...(undeclared[key] ?? [])] };
  });
}

const t = useTestApp({ driver: '13800000001', shared: true });

describe('malformed requests on every route', () => {
  it('reaches every path the app serves, and only those', () => {
    const fuzzed = new Set(paths.map(({ method, url }) => routeKey(method, url)));
    const served = new Set(t.routes.map(({ method, url }) => `${method} ${url}`));
    // Catches a path that is mistyped or no longer served; without this it would be fuzzed as a
    // harmless 404.
    expect([...fuzzed].filter((key) => !served.has(key))).toEqual([]);
    // The served routes are sorted before the comparison, so `leftOut` has to be kept in sorted
    // order.
    expect([...served].filter((key) => !fuzzed.has(key)).sort()).toEqual(leftOut);
  });

  it('never answers 500 and never touches another driver', async () => {
    // Taken before the first request, as everything sent below may write to the store.
    const before = await otherDriversData(t.deps.store);
    const routes = fuzzRoutes(t.routes);
    // Fails when a route declares more fields than a sample has values for; the surplus would
    // otherwise go untested unnoticed.
    expect(Math.max(...routes.map((route) => route.fields.length))).toBeLessThanOrEqual(fieldCount);
    // Keeps the order of `paths`, in which the driver's logout comes last; any earlier and the
    // routes after it would run without his session.
    for (const route of routes) {
      // 80 samples for each route. On a failure fast-check sends smaller variants to find a short
      // example, and these also act on the store.
      await fc.assert(
        fc.asyncProperty(request, async (sample) => {
          const { status, sent } = await send(t.app, route, sample, t.cookie);
          // Refusals in the 400s are fine. A 503 for a busy store fails as well.
          expect(status, sent).toBeLessThan(500);
        }),
        { numRuns: 80 },
      );
    }
    // The status alone would miss an unexpected failure that a route recorded but answered with an
    // envelope of its own.
    expect(t.errors).toEqual([]);
    expect(await otherDriversData(t.deps.store)).toBe(before);
  });

  it('never answers 500 to the console either, in its session', async () => {
    // An app of its own, apart from the one the driver tests share. Other drivers' rows are not
    // compared here, since changing them is part of what the console does.
    const operator = await buildTestApp();
    try {
      const consoleCookie = await operator.loginConsole();
      // Logout would end the session that the remaining routes need, and login is fuzzed in the
      // test above.
      const consoleRoutes = fuzzRoutes(operator.routes).filter(
        ({ url }) => url.startsWith('/console/api/') && !url.endsWith('/login') && !url.endsWith('/logout'),
      );
      for (const route of consoleRoutes) {
        await fc.assert(
          fc.asyncProperty(request, async (sample) => {
            // The cookie is sent when the sample says `withSession`, so about half of the requests
            // still arrive without a session.
            const { status, sent } = await send(operator.app, route, sample, consoleCookie);
            expect(status, sent).toBeLessThan(500);
          }),
          { numRuns: 80 },
        );
      }
      expect(operator.errors).toEqual([]);
    } finally {
      // Closed in `finally`, so a failed check does not leave the app open.
      await operator.app.close();
    }
  });
});
