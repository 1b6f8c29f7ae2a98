/*
 * Runs the login controller against a fake screen context and platform. The helpers open the
 * screen, let its start-up check run and, for a typed login, send the form; the tests then play
 * the backend by answering or failing '/postman/login'. Results are read from the fakes: toasts,
 * opened screens, storage, credentials and the waiting indicator. Timers are faked, so a test
 * decides when the delayed close of the screen happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContext } from './platform/fake/screenContext';
import { createFakePlatform, flush, type FakePlatformOptions } from './platform/fake';
import { createLoginController, type LoginController } from './loginController';

/**
 * The account as the backend sends it, password included, so the tests can show that it is left
 * out of the stored answer. Fields in extra are spread last and win over the defaults.
 */
const account = (state: string | number, extra: Record<string, unknown> = {}) => ({
  id: 7,
  phone: '13800000001',
  password: 'secret-from-backend',
  state,
  realname: '张师傅',
  ...extra,
});

interface Screen {
  fake: FakeContext;
  controller: LoginController;
}

/**
 * The controller registers its start-up check while it is created, so it must exist before ready()
 * fires. After flush the check is through: with a stored login, the automatic request is already
 * out and waits for its answer.
 */
async function openLogin(options: FakePlatformOptions = {}): Promise<Screen> {
  const fake = createFakeContext({ id: 'login', platform: createFakePlatform(options) });
  const controller = createLoginController(fake.ctx);
  fake.ready();
  await flush();
  return { fake, controller };
}

/**
 * Opens with empty storage, so no automatic request goes out and the typed one is the only one
 * pending when this returns.
 */
async function typedLogin(phone = '13800000001', password = 'zelvo123'): Promise<Screen> {
  const screen = await openLogin();
  screen.controller.state.phone = phone;
  screen.controller.state.password = password;
  screen.controller.login();
  return screen;
}

/**
 * A phone with an earlier login and half-finished tracking. The phone differs from the one in
 * account(), which shows whose number is kept or passed on; num, arr and adr hold old values so
 * that a reset is visible.
 */
const storedLogin: FakePlatformOptions = {
  keyValue: {
    user: '{"code":1,"data":{"id":7}}',
    user_phone: '13900000009',
    num: '12',
    arr: '[{"a":1}]',
    adr: '仓前街道',
  },
  credentials: { user_pwd: 'stored-secret' },
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typed login checks', () => {
  it('asks for the phone first and focuses it', async () => {
    const { fake, controller } = await openLogin();
    // The password is filled in, yet the only toast is about the phone: that check comes first and
    // ends the attempt.
    controller.state.password = 'x';
    controller.login();
    expect(fake.toasts).toEqual(['请输入手机号']);
    expect(controller.state.focusPhone).toBe(1);
    expect(fake.platform.http.requests).toHaveLength(0);
  });

  it('then asks for the password', async () => {
    const { fake, controller } = await openLogin();
    controller.state.phone = '13800000001';
    controller.login();
    expect(fake.toasts).toEqual(['请输入密码']);
    expect(fake.platform.http.requests).toHaveLength(0);
  });

  it('sends a number that the mobile rule would refuse, without the waiting indicator', async () => {
    const { fake } = await typedLogin('19900000000', 'pw');
    expect(fake.platform.http.lastRequest().form).toEqual({ phone: '19900000000', password: 'pw' });
    // The one show is the start-up check of the stored login.
    expect(fake.waiting).toEqual({ shows: 1, closes: 1, shown: false });
  });
});

describe('login answer', () => {
  it.each([
    { name: 'no account', answer: { code: 0 }, toast: '没有该用户，请先进行注册' },
    { name: 'wrong password', answer: { code: '2' }, toast: '密码错误，请重新输入密码' },
    { name: 'frozen', answer: { code: 1, data: account('3') }, toast: '该用户已冻结' },
    { name: 'unlisted state', answer: { code: 1, data: account('4') }, toast: undefined },
    { name: 'unlisted code', answer: { code: 9 }, toast: undefined },
    { name: 'malformed answer', answer: 'oops', toast: undefined },
  ])('$name: toast only, nothing stored or opened', async ({ answer, toast }) => {
    const { fake, controller } = await typedLogin();
    await fake.platform.http.answer('/postman/login', answer);
    expect(fake.toasts).toEqual(toast === undefined ? [] : [toast]);
    expect(fake.opened).toEqual([]);
    expect(fake.platform.keyValue.snapshot()).toEqual({});
    // The counter goes up before the code is looked at, so 1 proves the answer was handled even in
    // the cases that show no toast.
    expect(controller.state.blurFields).toBe(1);
  });

  it('state 0 opens the new profile with the typed phone', async () => {
    // This number differs from the account's own 13800000001, so the extras below can only have it
    // from the form.
    const { fake } = await typedLogin('13800000002');
    await fake.platform.http.answer('/postman/login', { code: 1, data: account(0, { id: '12' }) });
    expect(fake.toasts).toEqual(['用户信息未提交，请完善信息']);
    expect(fake.opened).toEqual([
      {
        id: 'view/login/personal',
        raw: '/view/login/personal',
        extras: { state: 0, phone: '13800000002', ids: '12' },
      },
    ]);
  });

  // The code and state arrive as text here and still match the numbers 1 and 2. The account's
  // numeric id 7 is handed on as the text '7'. In the extras, state 1 goes with an existing
  // profile's data, where a new profile gets 0.
  it('state 2 opens the stored profile for editing', async () => {
    const { fake } = await typedLogin();
    await fake.platform.http.answer('/postman/login', { code: '1', data: account('2') });
    expect(fake.toasts).toEqual(['审核未通过，请修改信息']);
    expect(fake.opened[0]?.extras).toMatchObject({
      state: 1,
      ids: '7',
      data: { realname: '张师傅', state: '2' },
    });
  });

  it('state 5 stores the answer without the password under userAudit and leaves user alone', async () => {
    const { fake } = await typedLogin();
    const pra = { trainAddress: '仓前街道培训站' };
    await fake.platform.http.answer('/postman/login', { code: 1, data: account(5), pra });
    const stored = JSON.parse(fake.platform.keyValue.data.get('userAudit') ?? '');
    expect(stored).toEqual({
      code: 1,
      data: { id: 7, phone: '13800000001', state: 5, realname: '张师傅' },
      pra,
    });
    expect(fake.platform.keyValue.data.has('user')).toBe(false);
    expect(fake.opened.map((o) => [o.id, o.extras])).toEqual([['view/login/auditing', { state: 0 }]]);
  });
});

// JavaScript numbers of this size are 1024 apart, so 6100000000000000107 would turn into
// 6100000000000000000. State 1 checks the id in storage, state 0 the id handed to the profile
// screen.
describe('a long driver id', () => {
  // Every later call names the driver by the stored "user_id"; read as a number it would lose its last digits.
  it.each([
    { state: 1, kept: (fake: FakeContext) => fake.platform.keyValue.snapshot().user_id },
    { state: 0, kept: (fake: FakeContext) => fake.opened[0]?.extras.ids },
  ])('is kept as the text it came in (state $state)', async ({ state, kept }) => {
    const { fake } = await typedLogin();
    await fake.platform.http.answer('/postman/login', {
      code: 1,
      data: account(state, { id: '6100000000000000107' }),
    });
    expect(kept(fake)).toBe('6100000000000000107');
  });
});

describe('approved login, typed and automatic', () => {
  it.each([
    { way: 'typed', delay: 1000, phone: '13800000001' },
    { way: 'automatic', delay: 300, phone: '13900000009' },
  ])(
    '$way: stores the account, resets tracking, opens main, closes after $delay ms',
    async ({ way, delay, phone }) => {
      const { fake } = way === 'typed' ? await typedLogin() : await openLogin(storedLogin);
      await fake.platform.http.answer('/postman/login', { code: 1, data: account(1), msg: 'ok' });
      const keyValue = fake.platform.keyValue.snapshot();
      expect(JSON.parse(keyValue.user ?? '')).toEqual({
        code: 1,
        msg: 'ok',
        data: { id: 7, phone: '13800000001', state: 1, realname: '张师傅' },
      });
      // A typed login stores the phone from the answer. An automatic one does not write it, so
      // 13900000009 stays although the answer says 13800000001.
      expect(keyValue).toMatchObject({ user_id: '7', user_phone: phone, num: '0', adr: '', arr: '[]' });
      // The kept password is the one in the answer, not the one that was typed or stored before.
      expect(fake.platform.credential.data.get('user_pwd')).toBe('secret-from-backend');
      expect(fake.opened.map((o) => o.id)).toEqual(['view/main/main']);
      // One millisecond short of the delay the screen must still be open; the next one closes it.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(fake.closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.closed).toBe(true);
    },
  );

  // Nothing holds back the second request, so the guard works on the answers. The first approval
  // takes it before waiting for the password write, and the second answer is then dropped whole:
  // no second screen, and its password is not stored.
  it('opens the main screen once when a double tap brings two approvals', async () => {
    const { fake, controller } = await typedLogin();
    controller.login();
    expect(fake.platform.http.requests).toHaveLength(2);
    await fake.platform.http.answer('/postman/login', { code: 1, data: account(1) });
    await fake.platform.http.answer('/postman/login', {
      code: 1,
      data: account(1, { password: 'second-secret' }),
    });
    expect(fake.opened.map((o) => o.id)).toEqual(['view/main/main']);
    expect(fake.platform.credential.data.get('user_pwd')).toBe('secret-from-backend');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.closed).toBe(true);
  });

  // Refused writes are gathered into one toast: with keyValue several writes fail, with credential
  // just the password, and the driver sees the same single message.
  it.each(['keyValue', 'credential'] as const)(
    'reports a write refused by the %s storage and still goes on',
    async (storage) => {
      const { fake } = await typedLogin();
      fake.platform[storage].refuseWrites = true;
      await fake.platform.http.answer('/postman/login', { code: 1, data: account(1) });
      expect(fake.toasts).toEqual(['登录信息未能保存到手机']);
      expect(fake.opened.map((o) => o.id)).toEqual(['view/main/main']);
    },
  );
});

describe('automatic login', () => {
  // Neither value counts as a stored login, so the check stops before sending, and its finally
  // block takes the indicator down.
  it.each(['', '[]'])('user %j shows the form and sends nothing', async (user) => {
    const { fake } = await openLogin({ keyValue: { user }, credentials: { user_pwd: 'p' } });
    expect(fake.platform.http.requests).toHaveLength(0);
    expect(fake.waiting.shown).toBe(false);
  });

  it('sends the stored phone and credential and keeps the indicator until the answer', async () => {
    const { fake } = await openLogin(storedLogin);
    expect(fake.platform.http.lastRequest().form).toEqual({
      phone: '13900000009',
      password: 'stored-secret',
    });
    // The start-up check has closed its own indicator by now; the request opened another before
    // that, so it stays up without a gap.
    expect(fake.waiting.shown).toBe(true);
    await fake.platform.http.answer('/postman/login', { code: 2 });
    expect(fake.toasts).toEqual(['密码错误，请重新输入密码']);
    expect(fake.waiting.shown).toBe(false);
    // A refused automatic login leaves the stored answer as it was, so the next start tries again.
    expect(fake.platform.keyValue.data.get('user')).toBe(storedLogin.keyValue?.user);
  });

  it('closes the indicator on failure and leaves the form usable', async () => {
    const { fake } = await openLogin(storedLogin);
    await fake.platform.http.fail('/postman/login', 'network');
    expect(fake.waiting.shown).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('hands the stored phone to a new profile', async () => {
    const { fake } = await openLogin(storedLogin);
    await fake.platform.http.answer('/postman/login', { code: 1, data: account(0) });
    expect(fake.opened[0]?.extras).toMatchObject({ state: 0, phone: '13900000009' });
  });

  // The automatic way does not pass through the form's checks for empty fields; missing values
  // become empty text and the backend decides.
  it('sends empty values when the phone or credential is missing', async () => {
    const { fake } = await openLogin({ keyValue: { user: '{"code":1}' } });
    expect(fake.platform.http.lastRequest().form).toEqual({ phone: '', password: '' });
  });
});
