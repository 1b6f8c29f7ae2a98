/*
 * Tests the main screen's controller through a shared rig that supplies the fake host, the stored
 * account and a count of order loads. Most tests open the screen with chosen account fields, act
 * as the driver, the push service or another screen would, answer the recorded request, and then
 * compare state, storage, wake lock and opened screens. The first order load is already pending
 * when the rig returns, which is why the load counts start at 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORDERS, mainRig, type MainRig } from './mainController.testing';

// Nothing in this file turns fake timers on, yet its tests advance them; putting the real ones
// back keeps a fake clock from reaching the next test.
afterEach(() => vi.useRealTimers());

const dutyAnswer = (code: number) => ({ code, msg: '', data: null });

describe('order refresh timer', () => {
  // `immediate` counts the order loads right after the events, the opening one included;
  // `perMinute` counts those of the following 60 seconds. So 2 means a load every 30 seconds, 12
  // one every 5 seconds, and 0 a stopped timer.
  it.each([
    { events: 'open', run: async () => {}, immediate: 1, perMinute: 2 },
    {
      events: 'open, reloadData',
      run: async (rig: MainRig) => rig.main.reloadData(),
      immediate: 2,
      perMinute: 12,
    },
    {
      events: 'open, reloadData, on duty',
      // Three loads: opening, reload and going on duty. The rate falls back to 2, not 14, so going
      // on duty has to replace the 5-second timer and not add a second one.
      run: async (rig: MainRig) => {
        rig.main.reloadData();
        rig.main.toggleDuty();
        await rig.http.answer('/postman/punchIn', dutyAnswer(1));
      },
      immediate: 3,
      perMinute: 2,
    },
    {
      events: 'open on duty, off duty',
      account: { onwork: '1' },
      // The account starts on duty, so this toggle asks for off duty; that stops the timer and
      // loads nothing itself.
      run: async (rig: MainRig) => {
        rig.main.toggleDuty();
        await rig.http.answer('/postman/punchIn', dutyAnswer(1));
      },
      immediate: 1,
      perMinute: 0,
    },
    { events: 'open, pause', run: async (rig: MainRig) => rig.fake.pause(), immediate: 1, perMinute: 0 },
    {
      events: 'open, pause, refreshs',
      // The event both loads at once and restarts the timer that the pause stopped, now at the
      // 5-second rate.
      run: async (rig: MainRig) => {
        rig.fake.pause();
        rig.fake.emit('refreshs');
      },
      immediate: 2,
      perMinute: 12,
    },
    {
      events: 'open, off duty, reloadData',
      account: { onwork: '1' },
      // Being off duty does not block a reload: it loads at once and sets the timer going again.
      run: async (rig: MainRig) => {
        rig.main.toggleDuty();
        await rig.http.answer('/postman/punchIn', dutyAnswer(1));
        rig.main.reloadData();
      },
      immediate: 2,
      perMinute: 12,
    },
  ])('$events', async ({ run, immediate, perMinute, account }) => {
    // Rows without `account` pass undefined and so run with the rig's default account.
    const rig = mainRig(account);
    await run(rig);
    expect(rig.loads()).toBe(immediate);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.loads() - immediate).toBe(perMinute);
  });

  it('refreshs with a null count keeps the shown count and shows the income as received', async () => {
    const rig = mainRig();
    expect(rig.main.state).toMatchObject({ todayOrderNum: '3', todayOrderMoney: '45.5' });
    // The stored "user" text is the whole answer, with the account under `data`. It is replaced
    // before the event because the handler takes its figures from there.
    rig.platform.keyValue.set(
      'user',
      JSON.stringify({ code: 1, data: { id: 7, todayOrderNum: null, todayOrderMoney: '128.50' } }),
    );
    rig.fake.emit('refreshs');
    expect(rig.main.state).toMatchObject({ todayOrderNum: '3', todayOrderMoney: '128.50' });
    // The opening load plus the one that the event causes.
    expect(rig.loads()).toBe(2);
  });

  it('ends with the screen', async () => {
    const rig = mainRig();
    rig.fake.ctx.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.loads()).toBe(1);
  });
});

describe('opening', () => {
  it('shows "0" for a null count and closes the waiting indicator on the first answer', async () => {
    const rig = mainRig({ todayOrderNum: null });
    expect(rig.main.state.todayOrderNum).toBe('0');
    expect(rig.fake.waiting.shown).toBe(true);
    // The list is the text 'null' here and not an array; it still counts as the first answer and
    // closes the indicator.
    await rig.http.answer(ORDERS, { code: 1, data: 'null' });
    // The counts matter as much as the flag: one show and one close, so the indicator is not
    // closed twice.
    expect(rig.fake.waiting).toStrictEqual({ shows: 1, closes: 1, shown: false });
    expect(rig.http.lastRequest().path).not.toMatch(/updateCid/);
  });

  it('closes the waiting indicator when the first load fails, with the failure toast', async () => {
    const rig = mainRig();
    await rig.http.fail(ORDERS, 'network');
    expect(rig.fake.waiting.shown).toBe(false);
    expect(rig.fake.toasts).toStrictEqual(['数据加载失败，请检查网络']);
  });

  it('hands push messages to the notification overlay', async () => {
    const rig = mainRig();
    // The part after the comma is the order id, which the overlay uses to query the order.
    rig.platform.push.deliver('1,42');
    expect(rig.http.lastRequest()).toMatchObject({ path: '/order/queryOrder?orderId=42' });
    rig.fake.ctx.close();
    // Closing the screen has to remove the push listener, or messages would still reach a
    // controller whose screen is gone.
    expect(rig.platform.push.listening).toBe(0);
  });
});

describe('duty change', () => {
  // Only code 1 changes anything, and then toast, shown state, stored state, picture and wake lock
  // move together. Code 2 gives the toast about unfinished orders and leaves the rest as it was;
  // codes 0 and 5 do nothing at all.
  it.each([
    { from: '0', code: 1, toast: ['已上班'], duty: '1', stored: '1', offPicture: false, held: true },
    { from: '1', code: 1, toast: ['已下班'], duty: '0', stored: '0', offPicture: true, held: false },
    {
      from: '0',
      code: 2,
      toast: ['目前还有订单未完成'],
      duty: '0',
      stored: '0',
      offPicture: true,
      held: false,
    },
    {
      from: '1',
      code: 2,
      toast: ['目前还有订单未完成'],
      duty: '1',
      stored: '1',
      offPicture: false,
      held: true,
    },
    { from: '0', code: 0, toast: [], duty: '0', stored: '0', offPicture: true, held: false },
    { from: '1', code: 5, toast: [], duty: '1', stored: '1', offPicture: false, held: true },
  ])('from $from, code $code', async ({ from, code, toast, duty, stored, offPicture, held }) => {
    const rig = mainRig({ onwork: from });
    expect(rig.main.offDuty()).toBe(from === '0');
    expect(rig.platform.wakeLock.held).toBe(from === '1');
    rig.main.toggleDuty();
    const request = rig.http.lastRequest();
    // The request carries the state being asked for, the opposite of the current one: from '1' it
    // ends in "state=0".
    expect(request.path).toBe(`/postman/punchIn?id=7&state=${from === '1' ? '0' : '1'}`);
    // `changeDuty` passes no timeout, so this value is not set by the call itself.
    expect(request.timeoutMs).toBe(100000);
    await rig.http.answer('/postman/punchIn', dutyAnswer(code));
    expect(rig.fake.toasts).toStrictEqual(toast);
    expect(rig.main.state.duty).toBe(duty);
    expect(rig.stored().data.onwork).toBe(stored);
    expect(rig.main.offDuty()).toBe(offPicture);
    expect(rig.platform.wakeLock.held).toBe(held);
  });

  // The backend may deliver the state as a number; 0 has to give the same picture and the same
  // request as '0'.
  it('takes the number 0 as off duty', async () => {
    const rig = mainRig({ onwork: 0 });
    expect(rig.main.offDuty()).toBe(true);
    rig.main.toggleDuty();
    expect(rig.http.lastRequest().query).toMatchObject({ state: '1' });
  });

  // A missing state is neither 0 nor 1. The picture treats what is not 0 as on duty, while the
  // toggle treats what is not 1 as off duty, so it asks for '1'. The toast follows the requested
  // state and therefore reads "已上班".
  it('without a readable duty state shows the on-duty picture, asks for on duty and says so', async () => {
    const rig = mainRig({ onwork: null });
    expect(rig.main.offDuty()).toBe(false);
    rig.main.toggleDuty();
    expect(rig.http.lastRequest().query).toMatchObject({ state: '1' });
    await rig.http.answer('/postman/punchIn', dutyAnswer(1));
    expect(rig.fake.toasts).toStrictEqual(['已上班']);
    expect(rig.stored().data.onwork).toBe('1');
    expect(rig.main.offDuty()).toBe(false);
  });

  it('shows nothing when the request fails', async () => {
    const rig = mainRig({ onwork: '1' });
    rig.main.toggleDuty();
    // `changeDuty` has no failure handler, so the shown state stays at '1' and the driver can tap
    // again.
    await rig.http.fail('/postman/punchIn', 'timeout');
    expect(rig.fake.toasts).toStrictEqual([]);
    expect(rig.main.state.duty).toBe('1');
  });
});

describe('push client registration', () => {
  it('is sent after a list until the stored cid matches, then reloads', async () => {
    const rig = mainRig({ cid: 'old' });
    await rig.http.answer(ORDERS, { code: 1, data: [] });
    const register = rig.http.lastRequest();
    expect(register).toMatchObject({
      method: 'POST',
      path: '/postman/updateCid?cid=fake-cid-1&postmanId=7',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 10000,
    });
    // Both values travel in the query, so the body stays empty despite the JSON content type.
    expect(register.body).toBeUndefined();
    // A refused registration leaves the stored cid at 'old', so the next list that arrives
    // triggers another attempt.
    await rig.http.answer('/postman/updateCid', { code: 0 });
    await vi.advanceTimersByTimeAsync(30_000);
    await rig.answerAll(ORDERS, { code: 1, data: [] });
    expect(rig.http.requests.filter((r) => r.path.startsWith('/postman/updateCid'))).toHaveLength(2);
    await rig.http.answer('/postman/updateCid', { code: 1 });
    expect(rig.stored().data.cid).toBe('fake-cid-1');
    // The opening load, the one after 30 seconds, and the reload that the accepted registration
    // causes.
    expect(rig.loads()).toBe(3);
    await rig.answerAll(ORDERS, { code: 1, data: [] });
    // After the reload the timer runs every 5 seconds. The further lists send no third
    // registration, because the stored cid now matches.
    await vi.advanceTimersByTimeAsync(5000);
    await rig.answerAll(ORDERS, { code: 1, data: [] });
    expect(rig.http.requests.filter((r) => r.path.startsWith('/postman/updateCid'))).toHaveLength(2);
  });

  it('is not sent when the stored cid matches already', async () => {
    const rig = mainRig({ cid: 'fake-cid-1' });
    await rig.http.answer(ORDERS, { code: 1, data: [] });
    expect(rig.http.requests.map((r) => r.path).filter((p) => p.includes('updateCid'))).toStrictEqual([]);
  });
});

describe('logout', () => {
  // The logout request is never answered here: storage is emptied and login opened without waiting
  // for the backend. Both keys are set to '' and not removed.
  it('empties "user" and "user_id", opens login, and closes 1000 ms later', async () => {
    const rig = mainRig();
    rig.main.logout();
    expect(rig.http.requests.filter((r) => r.path === '/postman/logout').map((r) => r.method)).toStrictEqual([
      'POST',
    ]);
    expect(rig.platform.keyValue.snapshot()).toMatchObject({ user: '', user_id: '' });
    expect(rig.fake.opened).toStrictEqual([{ id: 'login', raw: '../../login', extras: {} }]);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.fake.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.fake.closed).toBe(true);
  });

  // The release must not wait for the delayed close, so the lock is checked without advancing the
  // clock.
  it('lets the screen turn off at once', () => {
    const rig = mainRig({ onwork: '1' });
    expect(rig.platform.wakeLock.held).toBe(true);
    rig.main.logout();
    expect(rig.platform.wakeLock.held).toBe(false);
  });
});

describe('side menu', () => {
  // `as const` keeps each entry a literal key, which the `menu[entry]` lookup needs to type-check.
  it.each([
    { entry: 'myOrder' as const, id: 'view/UserInformation/myOrder' },
    { entry: 'myWallet' as const, id: 'view/UserInformation/myWallet' },
    { entry: 'editPwd' as const, id: 'view/UserInformation/editPwd' },
  ])('$entry opens $id', ({ entry, id }) => {
    const rig = mainRig();
    rig.main.openMenu();
    rig.main.menu[entry]();
    expect(rig.fake.opened.map((o) => o.id)).toStrictEqual([id]);
    // Choosing an entry also closes the menu, so it is not still open when the driver comes back.
    expect(rig.main.state.menuOpen).toBe(false);
  });

  // The early taps must neither dial nor open anything, and must not be remembered either: after
  // the answers, one more tap on each gives exactly one call and one screen.
  it('service phone and station stay inert until answered', async () => {
    const rig = mainRig();
    rig.main.menu.callService();
    rig.main.menu.viewStation();
    expect(rig.platform.dialer.dialled).toStrictEqual([]);
    expect(rig.fake.opened).toStrictEqual([]);
    const training = { trainAddress: '仓前站', addressLong: 120.02, addressLat: 30.28 };
    // These two answers count as successful with code 0, unlike the order list and the duty
    // change, which use 1.
    await rig.http.answer('/config/findConfig?id=35', { code: 0, data: { sysValue: '400-800-1234' } });
    await rig.http.answer('/training/queryTrain', { code: 0, data: training });
    rig.main.menu.callService();
    rig.main.menu.viewStation();
    expect(rig.platform.dialer.dialled).toStrictEqual(['400-800-1234']);
    expect(rig.fake.opened).toStrictEqual([
      { id: 'view/login/auditing', raw: '/view/login/auditing', extras: { data: training, state: 2 } },
    ]);
    expect(rig.fake.toasts).toStrictEqual([]);
  });

  // A null `answer` marks the row that fails with a time-out. It stays silent, while a refusal
  // with code 0 shows a toast.
  it.each([
    { outcome: 'code 1', answer: { code: 1, data: { context: '<p>协议</p>' } }, opened: 1, toasts: [] },
    { outcome: 'code 0', answer: { code: 0, data: null }, opened: 0, toasts: ['查询协议失败'] },
    { outcome: 'time-out', answer: null, opened: 0, toasts: [] },
  ])('agreement, $outcome', async ({ answer, opened, toasts }) => {
    const rig = mainRig();
    rig.main.menu.agreement();
    // This request has its own limit of 1000 ms, far below the 100000 of the duty change.
    expect(rig.http.lastRequest()).toMatchObject({ path: '/agreement/3', timeoutMs: 1000 });
    if (answer === null) await rig.http.fail('/agreement/3', 'timeout');
    else await rig.http.answer('/agreement/3', answer);
    expect(rig.fake.opened).toHaveLength(opened);
    // `opened` doubles as a condition: with 0 there is no first entry to inspect.
    if (opened)
      expect(rig.fake.opened[0]).toMatchObject({ id: 'view/main/psxy', extras: { data: '<p>协议</p>' } });
    expect(rig.fake.toasts).toStrictEqual(toasts);
  });

  it('pool entry opens the order pool', () => {
    const rig = mainRig();
    rig.main.openPool();
    // The raw path is compared, that is, the relative address as the controller passed it and not
    // the resolved id.
    expect(rig.fake.opened.map((o) => o.raw)).toStrictEqual(['../grabSheet/pool']);
  });
});
