/*
 * Plays the registration screen from the outside: a test writes the fields into `state`, calls the
 * controller's methods as taps would, then answers or fails the recorded requests by path. Results
 * are read from the fake context, which records toasts, dialogs, opened screens and the waiting
 * indicator. Requests must be answered in the order the controller sends them, since the SMS or
 * the account request does not exist until the number check has been answered. Time moves by hand,
 * so the countdown and the delayed close can be checked to the tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContext } from './platform/fake/screenContext';
import {
  ALREADY_REGISTERED,
  createRegisterLoginController,
  REGISTERED_CLOSE_MS,
  type RegisterController,
} from './registerLoginController';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Screen {
  fake: FakeContext;
  screen: RegisterController;
}

function openRegistration(): Screen {
  const fake = createFakeContext({ id: 'registerLogin' });
  const screen = createRegisterLoginController(fake.ctx);
  fake.ready();
  return { fake, screen };
}

/**
 * Matches by prefix because the number check carries the phone in its path, as in
 * `/postman/checkPhone?phone=…`.
 */
const sent = (fake: FakeContext, path: string) =>
  fake.platform.http.requests.filter((r) => r.path.startsWith(path));

/**
 * The defaults pass the whole form check, so a test names just the field it wants to spoil.
 */
function fill(screen: RegisterController, fields: Partial<RegisterController['state']> = {}): void {
  Object.assign(screen.state, {
    phone: '13912345678',
    code: '123456',
    password: 'pw1',
    confirm: 'pw1',
    agreed: true,
    ...fields,
  });
}

/** The code button tapped with a free number, up to the number check's answer. */
async function countdownStarted(): Promise<Screen> {
  // Stops before the first tick, so no SMS has been requested yet; a caller that needs one
  // advances the clock by 1000 ms.
  const opened = openRegistration();
  opened.screen.state.phone = '13912345678';
  opened.screen.getCode();
  await opened.fake.platform.http.answer('/postman/checkPhone', { code: 0 });
  return opened;
}

describe('the code button', () => {
  it('counts down from the number check answer and sends the code at the first tick', async () => {
    const { fake, screen } = await countdownStarted();
    // The SMS goes to the number in the field at the first tick.
    screen.state.phone = '13912345679';
    const seen: Array<[number, string, boolean, number]> = [];
    let now = 0;
    for (const second of [0, 1, 2, 3, 59, 60, 61]) {
      // Advances by the difference to the last stop: from second 3 to second 59 that is 56,000 ms.
      await vi.advanceTimersByTimeAsync((second - now) * 1000);
      now = second;
      const { caption, disabled } = screen.state.button;
      seen.push([second, caption, disabled, sent(fake, '/smsSend/sendRegCode').length]);
    }
    // At second 0 the button is already disabled but keeps its old caption. Tick 1 shows 60, tick
    // 60 shows 1, and tick 61 restores the caption and enables the button. The last column stays
    // at 1: later ticks send no further SMS.
    expect(seen).toStrictEqual([
      [0, '获取验证码', true, 0],
      [1, '60s重新发送', true, 1],
      [2, '59s重新发送', true, 1],
      [3, '58s重新发送', true, 1],
      [59, '2s重新发送', true, 1],
      [60, '1s重新发送', true, 1],
      [61, '获取验证码', false, 1],
    ]);
    expect(sent(fake, '/smsSend/sendRegCode')[0]?.form).toEqual({ phone: '13912345679' });
  });

  it.each([
    { answer: { code: 1 }, toast: '验证码已发送，请稍等' },
    { answer: { code: '0' }, toast: '获取验证码失败，请重新获取' },
  ])('tells the SMS answer $answer.code and closes the indicator', async ({ answer, toast }) => {
    const { fake } = await countdownStarted();
    await vi.advanceTimersByTimeAsync(1000);
    // The indicator belongs to the SMS request, not to the countdown, so the answer closes it
    // while the button is still counting.
    expect(fake.waiting.shown).toBe(true);
    await fake.platform.http.answer('/smsSend/sendRegCode', answer);
    expect(fake.toasts).toEqual([toast]);
    expect(fake.waiting.shown).toBe(false);
  });

  it('keeps counting when the SMS request fails', async () => {
    const { fake, screen } = await countdownStarted();
    await vi.advanceTimersByTimeAsync(1000);
    // The countdown runs on its own timer and does not depend on the SMS request, so the second
    // tick still arrives and shows 59.
    await fake.platform.http.fail('/smsSend/sendRegCode', 'timeout');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.button.caption).toBe('59s重新发送');
    expect(fake.toasts).toEqual([]);
    expect(fake.waiting.shown).toBe(false);
  });

  it('sends one check, one countdown and one SMS for a double tap', async () => {
    const { fake, screen } = openRegistration();
    screen.state.phone = '13912345678';
    screen.getCode();
    screen.getCode();
    await fake.platform.http.answer('/postman/checkPhone', { code: 0 });
    // The second tap is stopped by the check in flight, this third one by the running countdown.
    // The 70 seconds that follow outlast the 61 ticks, so a second countdown started by mistake
    // would have sent its SMS by then.
    screen.getCode();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(sent(fake, '/postman/checkPhone')).toHaveLength(1);
    expect(sent(fake, '/smsSend/sendRegCode')).toHaveLength(1);
  });

  // Only a truly empty field gets the first toast, and it leaves the focus alone. Three spaces are
  // not empty, so they reach the format check, fail it once trimmed and ask for the focus.
  it.each([
    { phone: '', toast: '请输入手机号', focus: 0 },
    { phone: '   ', toast: '请输入正确的手机号', focus: 1 },
    { phone: '12912345678', toast: '请输入正确的手机号', focus: 1 },
    { phone: '1391234567', toast: '请输入正确的手机号', focus: 1 },
  ])('refuses "$phone" without a request', ({ phone, toast, focus }) => {
    const { fake, screen } = openRegistration();
    screen.state.phone = phone;
    // The counter does not start at 0, so the test compares the difference rather than the value.
    const before = screen.state.focusPhone;
    screen.getCode();
    expect(fake.toasts).toEqual([toast]);
    expect(screen.state.focusPhone - before).toBe(focus);
    expect(fake.platform.http.requests).toHaveLength(0);
  });

  it('checks a number with spaces trimmed but sends it as typed', async () => {
    const { fake, screen } = openRegistration();
    screen.state.phone = ' 13912345678 ';
    screen.getCode();
    expect(fake.platform.http.lastRequest().query).toEqual({ phone: ' 13912345678 ' });
  });

  it('a failed number check starts nothing and frees the button', async () => {
    const { fake, screen } = openRegistration();
    screen.state.phone = '13912345678';
    screen.getCode();
    await fake.platform.http.fail('/postman/checkPhone', 'network');
    // Five seconds would be enough for several ticks, so an unchanged button proves that no
    // countdown was started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.state.button).toEqual({ caption: '获取验证码', disabled: false });
    screen.getCode();
    expect(sent(fake, '/postman/checkPhone')).toHaveLength(2);
  });
});

describe('an already registered number', () => {
  it.each([
    { button: 'getCode' as const, press: 1 as const, backs: 1 },
    { button: 'getCode' as const, press: 0 as const, backs: 0 },
    { button: 'register' as const, press: 1 as const, backs: 1 },
    { button: 'register' as const, press: 0 as const, backs: 0 },
  ])(
    'on $button asks, and button $press of the dialog goes back $backs times',
    async ({ button, press, backs }) => {
      const { fake, screen } = openRegistration();
      fill(screen);
      // The literal types from `as const` let `button` pick a controller method here and `press`
      // be handed to the dialog below.
      screen[button]();
      // The code comes as a string here and as a number elsewhere; the controller has to treat
      // both forms alike.
      await fake.platform.http.answer('/postman/checkPhone', { code: '1' });
      expect(fake.confirms.map((c) => [c.text, c.buttons])).toEqual([[ALREADY_REGISTERED, ['取消', '确认']]]);
      // Only the registration shows the indicator, and it waits for the dialog.
      expect(fake.waiting.shown).toBe(button === 'register');
      // Either button ends the wait, but only index 1, the confirming one, goes back.
      fake.confirms[0]?.press(press);
      expect(fake.waiting.shown).toBe(false);
      expect(fake.backs).toBe(backs);
      expect(sent(fake, '/postman/regPhone')).toHaveLength(0);
    },
  );
});

describe('registering', () => {
  // Some rows break two rules to pin the order of the checks. "No password" is also not agreed,
  // yet the password toast wins; "not agreed" also has a different confirmation, yet the agreement
  // toast wins. Exactly one toast may appear, and the texts must match to the character, including
  // the line break after the empty-phone message.
  it.each([
    { name: 'empty phone', fields: { phone: '  ' }, toast: '手机号没有输入\n', focus: 1 },
    { name: 'wrong phone', fields: { phone: '1391234567a' }, toast: '请输入正确的手机号', focus: 1 },
    { name: 'no password', fields: { password: '', agreed: false }, toast: '请输入密码', focus: 0 },
    { name: 'no confirmation', fields: { confirm: '', agreed: false }, toast: '请输入确认密码', focus: 0 },
    {
      name: 'neither password nor confirmation',
      fields: { password: '', confirm: '' },
      toast: '请输入密码',
      focus: 0,
    },
    {
      name: 'not agreed',
      fields: { agreed: false, confirm: 'other' },
      toast: '请同意Zelvo注册协议',
      focus: 0,
    },
    { name: 'mismatch', fields: { confirm: 'pw2' }, toast: '密码输入不一致', focus: 0 },
  ])('stops at the first failed check ($name)', ({ fields, toast, focus }) => {
    const { fake, screen } = openRegistration();
    fill(screen, fields);
    const before = screen.state.focusPhone;
    screen.register();
    expect(fake.toasts).toEqual([toast]);
    expect(screen.state.focusPhone - before).toBe(focus);
    expect(fake.platform.http.requests).toHaveLength(0);
  });

  it('shows the indicator before the number check, then creates the account as typed', async () => {
    const { fake, screen } = openRegistration();
    // The empty SMS code is deliberate: the form lets it through, and it is sent on as an empty
    // field.
    fill(screen, { phone: ' 13912345678', code: '' });
    screen.register();
    screen.register();
    // One show for two taps means the second was ignored, and no close means the indicator spans
    // both requests.
    expect(fake.waiting).toEqual({ shows: 1, closes: 0, shown: true });
    // The leading space is kept and arrives encoded as `%20`.
    expect(fake.platform.http.lastRequest().path).toBe('/postman/checkPhone?phone=%2013912345678');
    await fake.platform.http.answer('/postman/checkPhone', { code: 0 });
    expect(sent(fake, '/postman/regPhone').map((r) => r.form)).toEqual([
      { phone: ' 13912345678', password: 'pw1', code: '' },
    ]);
  });

  it('opens the profile form and closes 3000 ms later', async () => {
    const { fake, screen } = openRegistration();
    fill(screen);
    screen.register();
    await fake.platform.http.answer('/postman/checkPhone', { code: 0 });
    await fake.platform.http.answer('/postman/regPhone', { code: '1', data: { id: 42 } });
    expect(fake.toasts).toEqual(['成功']);
    expect(fake.opened).toEqual([
      {
        id: 'view/login/personal',
        raw: '/view/login/personal',
        extras: { phone: '13912345678', state: 0, ids: 42 },
      },
    ]);
    expect(fake.waiting.shown).toBe(false);
    // Success leaves the guard held, so this tap during the three seconds before closing must not
    // start another check.
    screen.register();
    // Stops 1 ms short, at 2999, to show that the screen is still open just before the limit.
    await vi.advanceTimersByTimeAsync(REGISTERED_CLOSE_MS - 1);
    expect(fake.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.closed).toBe(true);
    expect(sent(fake, '/postman/checkPhone')).toHaveLength(1);
  });

  // The string '3' finds its toast just like a number would; 0 and null match no listed code and
  // fall back to the general message.
  it.each([
    { code: 2, toast: '验证码错误' },
    { code: '3', toast: '手机号错误' },
    { code: 0, toast: '注册失败' },
    { code: null, toast: '注册失败' },
  ])('answers code $code with "$toast" and lets the driver try again', async ({ code, toast }) => {
    const { fake, screen } = openRegistration();
    fill(screen);
    screen.register();
    await fake.platform.http.answer('/postman/checkPhone', { code: 0 });
    await fake.platform.http.answer('/postman/regPhone', { code });
    expect(fake.toasts).toEqual([toast]);
    expect(fake.waiting.shown).toBe(false);
    expect(fake.opened).toEqual([]);
    // A refused registration must free the guard, or this second attempt would send nothing.
    screen.register();
    expect(sent(fake, '/postman/checkPhone')).toHaveLength(2);
  });

  it.each(['/postman/checkPhone', '/postman/regPhone'])('shows nothing when %s fails', async (path) => {
    const { fake, screen } = openRegistration();
    fill(screen);
    screen.register();
    // The account request is sent only after a free number, so the check has to be answered before
    // that request can fail.
    if (path === '/postman/regPhone') await fake.platform.http.answer('/postman/checkPhone', { code: 0 });
    await fake.platform.http.fail(path, 'status', 500);
    expect(fake.toasts).toEqual([]);
    expect(fake.waiting).toEqual({ shows: 1, closes: 1, shown: false });
  });
});

describe('the agreement link', () => {
  it('opens the agreement with its text', async () => {
    const { fake, screen } = openRegistration();
    screen.openAgreement();
    await fake.platform.http.answer('/agreement/4', { code: 1, data: { context: '<p>协议</p>' } });
    expect(fake.opened).toEqual([{ id: 'zcxy', raw: 'zcxy', extras: { data: '<p>协议</p>' } }]);
    // The controller passes no time-out of its own, so this value is added on the way to the
    // platform.
    expect(fake.platform.http.lastRequest().timeoutMs).toBe(1000);
  });

  // An answer with the wrong code is told to the driver; a time-out adds no toast because the
  // controller gives this request no failure handler.
  it.each([
    { outcome: 'code 0', toasts: ['查询数据失败'] },
    { outcome: 'time-out', toasts: [] },
  ])('opens nothing after a $outcome', async ({ outcome, toasts }) => {
    const { fake, screen } = openRegistration();
    screen.openAgreement();
    if (outcome === 'code 0') await fake.platform.http.answer('/agreement/4', { code: 0 });
    else await fake.platform.http.fail('/agreement/4', 'timeout');
    expect(fake.toasts).toEqual(toasts);
    expect(fake.opened).toEqual([]);
  });
});
