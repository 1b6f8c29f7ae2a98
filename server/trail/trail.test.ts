/*
 * Drives console changes over HTTP against a test app and checks the audit_trail rows they leave.
 * A table of cases gives, for each action, how to get the object it acts on, the call to send and
 * the parts of both snapshots to expect; a single test body runs them. Creations, logins, refused
 * changes, an insert that fails and attempts to alter stored rows have tests of their own, and a
 * second group reads the trail back through its filters. The tests share the admin cookie, renewed
 * before each test, so the helpers work only after that hook has run.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { getJson, postForm, postJson, rowCount } from '../operationsTestKit';
import { operatorWith } from '../operators/operatorTestKit';
import { testStart, useTestApp } from '../testing';
import { onPostgres } from '../testStore';
import type { TrailRow } from '../repositories/trail';

type Envelope<T = unknown> = { code: number; msg: string; data: T };

const hour = 3_600_000;
/**
 * A training of two hours, starting 26 hours after the test clock's start. It is the body for
 * adding a training and, with another address, for changing one.
 */
const session = {
  trainAddress: '余杭区良睦路1399号 新站',
  trainPhone: '0571-86001234',
  addressLong: 120.01,
  addressLat: 30.29,
  startAt: testStart + 26 * hour,
  endAt: testStart + 28 * hour,
};

const t = useTestApp({ driver: '13800000001' });
/**
 * Read when a call is made, not when the case table is built, so each request carries the cookie
 * of the latest login.
 */
let admin: string;
beforeEach(async () => {
  // This login writes a trail row itself, so no test starts with an empty trail. Tests therefore
  // compare counts or look at the newest rows.
  admin = await t.loginConsole();
});

/**
 * The query is passed with its leading "?". Rows come newest first, so the first element is the
 * row of the latest change.
 */
async function trail(query = ''): Promise<TrailRow[]> {
  const answer = await getJson(t.app, `/console/api/trail${query}`, admin);
  return answer.json<Envelope<TrailRow[]>>().data;
}

async function firstTraining(): Promise<number> {
  const list = await getJson(t.app, '/console/api/trainings', admin);
  return list.json<Envelope<{ id: number }[]>>().data[0]!.id;
}

/**
 * Raises the request as driver 1 would, with that driver's cookie, then looks its id up by state.
 * The lookup throws if nothing is pending, so a refused request stops the test here.
 */
async function pendingPayout(): Promise<number> {
  const card = await t.deps.store
    .selectFrom('bank_cards')
    .select('id')
    .where('postman_id', '=', 1)
    .executeTakeFirstOrThrow();
  await postForm(t.app, '/cash/save', { postmanId: 1, bankcardId: card.id, money: '10' }, t.cookie);
  const row = await t.deps.store
    .selectFrom('cash_requests')
    .select('id')
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Logging this operator in writes a trail row too, which is why setup has to run before rows are
 * counted.
 */
async function otherOperator(): Promise<number> {
  return (await operatorWith(t, ['dispatch'], 'wang')).id;
}

interface ChangeCase {
  action: string;
  object: string;
  /** Makes what the call acts on; answers the object's id. */
  setup?: () => Promise<number>;
  call: (id: number) => Promise<{ statusCode: number; body: string }>;
  objectId?: number;
  /**
   * Only the keys named here are compared, the rest of the snapshot is ignored. Null demands that
   * the snapshot itself be null.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

const post = (url: string, body: unknown = {}) => postJson(t.app, url, body, admin);

/**
 * The table is read while tests are collected, before any login, so setup and call have to be
 * functions.
 */
const changes: ChangeCase[] = [
  {
    action: 'order.cancel',
    object: 'order',
    // Order 10 is there from the start, waiting in state 9902 without a driver, so nothing has to
    // be made.
    setup: async () => 10,
    call: (id) => post(`/console/api/orders/${id}/cancel`, { reason: '客户不要了' }),
    before: { state: 9902, postmanId: null },
    after: { state: 9998, note: '客户不要了' },
  },
  {
    action: 'order.assign',
    object: 'order',
    // Punching in is the driver's own call, hence driver 9's cookie in place of the operator's.
    setup: async () => {
      // Only a driver on duty is given an order.
      await getJson(t.app, '/postman/punchIn?id=9&state=1', await t.loginAs('13800000009'));
      return 10;
    },
    // The id goes out as the text '9' and must come back in the snapshot as the number 9.
    call: (id) => post(`/console/api/orders/${id}/assign`, { postmanId: '9' }),
    before: { state: 9902, postmanId: null },
    after: { state: 9903, postmanId: 9 },
  },
  {
    action: 'order.markPaid',
    object: 'order',
    // Order 7 starts in state 9908 with driver 1; being marked paid takes it to 9999.
    setup: async () => 7,
    call: (id) => post(`/console/api/orders/${id}/paid`),
    before: { state: 9908, postmanId: 1 },
    after: { state: 9999 },
  },
  {
    action: 'driver.approve',
    object: 'driver',
    // Driver 5 starts in state '5', the state that approval, rejection and booking all set out
    // from. Driver states are text, order states numbers.
    setup: async () => 5,
    call: (id) => post(`/console/api/profiles/${id}/approve`),
    before: { state: '5' },
    after: { state: '1' },
  },
  {
    action: 'driver.reject',
    object: 'driver',
    setup: async () => 5,
    call: (id) => post(`/console/api/profiles/${id}/reject`, { reason: '车辆照片不清晰' }),
    before: { state: '5', rejectReason: '' },
    after: { state: '2', rejectReason: '车辆照片不清晰' },
  },
  {
    action: 'driver.bookTraining',
    object: 'driver',
    setup: async () => 5,
    // The training's id has to be fetched first. The driver's state stays '5', so this case also
    // shows that a row is written when the state does not move.
    call: async (id) =>
      post(`/console/api/profiles/${id}/training`, { trainingId: String(await firstTraining()) }),
    before: { state: '5' },
    after: { state: '5' },
  },
  {
    action: 'training.change',
    object: 'training',
    setup: firstTraining,
    call: (id) => post(`/console/api/trainings/${id}`, { ...session, trainAddress: '五常大道181号' }),
    before: { startAt: expect.any(Number) },
    after: { trainAddress: '五常大道181号' },
  },
  {
    action: 'training.remove',
    object: 'training',
    setup: firstTraining,
    // Once the training is gone there is nothing left to snapshot, so after is null.
    call: (id) => post(`/console/api/trainings/${id}/remove`),
    before: { trainAddress: expect.any(String) },
    after: null,
  },
  {
    action: 'payout.pay',
    object: 'payout',
    setup: pendingPayout,
    // The money sent as '10' is kept as the number 10. The decision time equals testStart because
    // the test clock stands still unless advanced.
    call: (id) => post(`/console/api/payouts/${id}/pay`),
    before: { state: 'pending', amount: 10, decidedAt: null },
    after: { state: 'paid', amount: 10, decidedAt: testStart },
  },
  {
    action: 'payout.reject',
    object: 'payout',
    setup: pendingPayout,
    call: (id) => post(`/console/api/payouts/${id}/reject`),
    before: { state: 'pending' },
    after: { state: 'rejected' },
  },
  {
    action: 'operator.change',
    object: 'operator',
    setup: otherOperator,
    // The login name is not sent and must be the same on both sides, while the list of roles is
    // replaced as a whole.
    call: (id) =>
      post(`/console/api/operators/${id}`, { roles: ['dispatch', 'finance'], displayName: '王调度' }),
    before: { loginName: 'wang', roles: ['dispatch'], disabled: false },
    after: { loginName: 'wang', displayName: '王调度', roles: ['dispatch', 'finance'], disabled: false },
  },
  {
    action: 'operator.passwd',
    object: 'operator',
    setup: otherOperator,
    // Only the login name is asked for: the row tells whose password was changed.
    call: (id) => post(`/console/api/operators/${id}/password`, { password: 'another-pass-2' }),
    before: { loginName: 'wang' },
    after: { loginName: 'wang' },
  },
];

describe('the trail of console changes', () => {
  it.each(changes)('$action writes one row with the object before and after', async (c) => {
    const id = c.setup ? await c.setup() : 0;
    // Counted after setup, whose own logins or changes may have written rows; only the call itself
    // may add one.
    const rows = await rowCount(t, 'audit_trail');
    const answer = await c.call(id);
    // The body serves as the failure message, so a refused call shows the server's reason.
    expect(answer.statusCode, answer.body).toBe(200);
    expect(await rowCount(t, 'audit_trail')).toBe(rows + 1);
    const [row] = await trail();
    expect(row).toMatchObject({
      at: testStart,
      operatorName: 'admin',
      operatorDisplayName: '管理员',
      action: c.action,
      object: c.object,
      objectId: id,
      before: c.before === null ? null : expect.objectContaining(c.before),
      after: c.after === null ? null : expect.objectContaining(c.after),
    });
  });

  // For a creation the id is known only once the work has run, so before is null and the id is
  // compared with the one in the answer. The empty order body also shows the defaults: state 9902
  // and carId 1.
  it.each([
    ['order.create', '/console/api/orders', {}, 'order', { state: 9902, carId: 1 }],
    ['training.add', '/console/api/trainings', session, 'training', { trainAddress: session.trainAddress }],
    [
      'operator.add',
      '/console/api/operators',
      { loginName: 'li', displayName: '李财务', password: 'li-pass-123', roles: ['finance'] },
      'operator',
      { loginName: 'li', displayName: '李财务', roles: ['finance'], disabled: false },
    ],
  ] as const)('%s names the new object and keeps no password', async (action, url, body, object, after) => {
    const answer = await post(url, body);
    const created = answer.json<Envelope<{ id: number }>>().data.id;
    const [row] = await trail();
    expect(row).toMatchObject({ action, object, objectId: created, before: null, after });
    // Searches the whole row as text, so a plain password such as li-pass-123 or a scrypt hash is
    // caught under whatever key it sits.
    expect(JSON.stringify(row)).not.toMatch(/pass|scrypt/);
  });

  it('records logins and failed logins with the name tried and the address', async () => {
    const { id } = await operatorWith(t, ['finance'], 'zhao');
    await t.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: { name: 'zhao', password: 'wrong-guess' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: { name: 'nobody', password: 'x' },
    });
    const rows = await trail('?object=operator');
    // Newest first: the unknown name, then zhao's wrong password, then the login operatorWith
    // made. An unknown name has no operator to point at, so both ids are null, and only the name
    // tried is left.
    expect(rows.slice(0, 3)).toMatchObject([
      {
        action: 'operator.loginFailed',
        operatorId: null,
        objectId: null,
        after: { loginName: 'nobody', address: '127.0.0.1' },
      },
      { action: 'operator.loginFailed', operatorId: id, objectId: id, after: { loginName: 'zhao' } },
      { action: 'operator.login', operatorId: id, operatorName: 'zhao' },
    ]);
    expect(JSON.stringify(rows)).not.toContain('wrong-guess');
  });

  // Each case does what succeeds first (recorded), then answers the call that is refused.
  it.each([
    {
      refusal: 'an order that has ended',
      // Returns the refused call without making it, so that the test can count rows between the
      // preparation and the refusal.
      prepare: async () => {
        await post('/console/api/orders/10/cancel');
        return () => post('/console/api/orders/10/cancel');
      },
    },
    {
      refusal: 'a pay-out decided already',
      prepare: async () => {
        // Paying decides the request, so the later rejection finds it no longer pending.
        const id = await pendingPayout();
        await post(`/console/api/payouts/${id}/pay`);
        return () => post(`/console/api/payouts/${id}/reject`);
      },
    },
    {
      refusal: 'a driver not under audit',
      prepare: async () => () => post('/console/api/profiles/1/approve'),
    },
    {
      refusal: 'the last 管理员 disabled',
      prepare: async () => () => post('/console/api/operators/1', { disabled: true }),
    },
  ])('a refused change writes no row: $refusal', async ({ prepare }) => {
    const refusedCall = await prepare();
    // Counted after prepare, because the change that succeeded there has written its own row.
    const rows = await rowCount(t, 'audit_trail');
    const answer = await refusedCall();
    // The refusal is read from the envelope's code, where 1 means success.
    expect(answer.json<Envelope>().code).not.toBe(1);
    expect(await rowCount(t, 'audit_trail')).toBe(rows);
  });

  it('keeps the last 管理员 able to log in', async () => {
    await post('/console/api/operators/1', { disabled: true });
    // The same cookie must still be accepted, so the refused change has not ended the session
    // either.
    expect((await getJson(t.app, '/console/api/me', admin)).statusCode).toBe(200);
  });

  it('undoes a change whose row cannot be written', async () => {
    // Has to come after the login in the hook, which writes a trail row and would fail too.
    await refuseTrailInserts();
    const answer = await post('/console/api/orders/10/cancel');
    expect(answer.statusCode).toBe(500);
    const order = await t.deps.store
      .selectFrom('orders')
      .select('state')
      .where('id', '=', 10)
      .executeTakeFirstOrThrow();
    expect(order.state).toBe(9902);
    // The order's history is checked as well as the order: a rollback that missed it would leave
    // state 9998 behind.
    const states = await t.deps.store
      .selectFrom('order_states')
      .select('state')
      .where('order_id', '=', 10)
      .execute();
    expect(states.map((s) => s.state)).not.toContain(9998);
    // The failure was intended, so the kit's error list is emptied of it.
    t.errors.length = 0;
  });

  // Both statements go straight to the database, past the routes, so it is the table itself that
  // must refuse them.
  it.each([
    ['changed', sql`UPDATE audit_trail SET action = 'order.create'`],
    ['removed', sql`DELETE FROM audit_trail`],
  ])('keeps every row: none can be %s', async (_name, statement) => {
    await post('/console/api/orders/10/cancel');
    await expect(statement.execute(t.deps.store)).rejects.toThrow(/kept as written/);
    // An array given to toMatchObject must match in length too, so these two rows are the whole
    // trail.
    expect(await trail()).toMatchObject([{ action: 'order.cancel' }, { action: 'operator.login' }]);
  });
});

/** A fault in the trail's table: every insert into it fails. */
async function refuseTrailInserts(): Promise<void> {
  if (onPostgres) {
    // PostgreSQL triggers call a function, which must exist before the trigger that names it.
    await sql`CREATE FUNCTION refuse_trail() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'trail is down'; END; $$`.execute(t.deps.store);
    await sql`CREATE TRIGGER refuse_trail BEFORE INSERT ON audit_trail
      FOR EACH ROW EXECUTE FUNCTION refuse_trail()`.execute(t.deps.store);
  } else {
    // In SQLite, ABORT undoes only the failing statement and leaves the transaction open. The
    // order's change is therefore undone only if the transaction around it rolls back.
    await sql`CREATE TRIGGER refuse_trail BEFORE INSERT ON audit_trail
      BEGIN SELECT RAISE(ABORT, 'trail is down'); END`.execute(t.deps.store);
  }
}

describe('reading the trail', () => {
  it('filters by operator, action, object and day, newest first, a page at a time', async () => {
    await post('/console/api/orders/10/cancel');
    // Puts the two cancellations on different days, which the day filter below depends on.
    t.clock.advance(24 * hour);
    // A console session lasts 12 hours: the next day starts with new logins.
    admin = await t.loginConsole();
    // Wang needs finance beside dispatch to mark an order paid.
    const wang = await operatorWith(t, ['dispatch', 'finance'], 'wang');
    await postJson(t.app, '/console/api/orders/11/cancel', {}, wang.cookie);
    await postJson(t.app, '/console/api/orders/7/paid', {}, wang.cookie);

    const ofWang = await trail(`?operatorId=${wang.id}`);
    expect(ofWang.map((row) => row.action)).toEqual(['order.markPaid', 'order.cancel', 'operator.login']);
    expect((await trail('?action=order.cancel')).map((row) => row.objectId)).toEqual([11, 10]);
    expect((await trail('?object=order&objectId=10')).map((row) => row.action)).toEqual(['order.cancel']);
    const firstDay = new Date(testStart);
    // Built from local date parts, with getMonth counting from 0: 5 March 2026 gives "2026-3-5",
    // without leading zeros.
    const day = `${firstDay.getFullYear()}-${firstDay.getMonth() + 1}-${firstDay.getDate()}`;
    // The same day at both ends covers that whole day, so order 10 is found and order 11,
    // cancelled a day later, is not.
    expect(
      (await trail(`?action=order.cancel&startDay=${day}&endDay=${day}`)).map((row) => row.objectId),
    ).toEqual([10]);
    const [newest, next] = await trail('?size=1');
    expect(next).toBeUndefined();
    // The newest row is the payment of order 7; asking for what lies before its id gives the
    // cancellation of order 11.
    expect((await trail(`?size=1&beforeId=${newest!.id}`))[0]).toMatchObject({
      action: 'order.cancel',
      objectId: 11,
    });
    expect(
      (await getJson(t.app, '/console/api/trail?startDay=2026-13-01&endDay=2026-12-01', admin)).statusCode,
    ).toBe(400);
  });

  it('shows one order, driver or pay-out its own trail', async () => {
    await post('/console/api/orders/10/cancel');
    await post('/console/api/profiles/5/approve');
    // No change was made to pay-out 1, so its trail must be an empty list and not rows of the
    // other objects.
    for (const [url, action] of [
      ['/console/api/orders/10/trail', 'order.cancel'],
      ['/console/api/drivers/5/trail', 'driver.approve'],
      ['/console/api/payouts/1/trail', undefined],
    ] as const) {
      const rows = (await getJson(t.app, url, admin)).json<Envelope<TrailRow[]>>().data;
      expect(rows.map((row) => row.action)).toEqual(action ? [action] : []);
    }
  });
});
