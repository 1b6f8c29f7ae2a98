import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContext } from '../../platform/fake/screenContext';
import {
  createWjmmController,
  NOT_REGISTERED,
  USER_NOT_REGISTERED,
  type RecoveryController,
} from './wjmmController';

// The countdown takes 61 seconds of timer time, so the tests move a fake clock instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Screen {
  fake: FakeContext;
  screen: RecoveryController;
}

function openRecovery(): Screen {
  const fake = createFakeContext({ id: 'view/login/wjmm' });
  const screen = createWjmmController(fake.ctx);
  fake.ready();
  return { fake, screen };
}

/**
 * Matches by prefix because the number check carries the phone inside its path, after "?phone=".
 */
const sent = (fake: FakeContext, path: string) =>
  fake.platform.http.requests.filter((r) => r.path.startsWith(path));

/**
 * The defaults form a submission that passes the checks; `fields` is spread last, so a test names
 * just the field it wants to spoil.
 */
function fill(
  screen: RecoveryController,
  fields: Partial<Record<'phone' | 'code' | 'password' | 'repeat', string>> = {},
) {
  Object.assign(screen.state, {
    phone: '13800000001',
    code: '123456',
    password: 'new1',
    repeat: 'new1',
    ...fields,
  });
}

/** Code button tapped for a registered number, up to the code request (not yet answered). */
async function codeRequested(): Promise<Screen> {
  const opened = openRecovery();
  opened.screen.state.phone = '13800000001';
  opened.screen.getCode();
  // Code 1 is not PHONE_FREE, so the controller goes straight on to `/smsSend/sendUpdate`, which
  // stays pending for the test to answer or fail.
  await opened.fake.platform.http.answer('/postman/checkPhone', { code: 1 });
  return opened;
}

describe('the code button', () => {
  it('asks for the code of a registered number and counts down from the answer', async () => {
    const { fake, screen } = await codeRequested();
    expect(screen.state).toMatchObject({
      phase: 'requesting',
      button: { caption: '获取验证码', disabled: true },
    });
    expect(sent(fake, '/smsSend/sendUpdate').map((r) => r.form)).toEqual([{ phone: '13800000001' }]);
    expect(fake.waiting.shown).toBe(true);
    // The code arrives as text here and as the number 1 in the next test; `sameValue` accepts both
    // forms.
    await fake.platform.http.answer('/smsSend/sendUpdate', { code: '1' });
    expect(fake.waiting.shown).toBe(false);
    expect(fake.toasts).toEqual(['验证码发送成功，请稍等']);
    const seen: Array<[number, string, boolean]> = [];
    let now = 0;
    // Entries are seconds since the answer, not steps: the loop advances by the difference, for
    // example 60 - 2 = 58 seconds before the fourth reading.
    for (const second of [0, 1, 2, 60, 61]) {
      await vi.advanceTimersByTimeAsync((second - now) * 1000);
      now = second;
      seen.push([second, screen.state.button.caption, screen.state.button.disabled]);
    }
    // At second 0 the button is disabled but keeps its old caption, since the first tick comes a
    // second later. The captions then run from 60 down to 1, and second 61 restores the button.
    expect(seen).toStrictEqual([
      [0, '获取验证码', true],
      [1, '60s重新发送', true],
      [2, '59s重新发送', true],
      [60, '1s重新发送', true],
      [61, '获取验证码', false],
    ]);
    expect(screen.state.phase).toBe('ready');
  });

  // The first tap is accepted. The next four fall in the number check, the code request, the start
  // of the countdown and its middle, and `phase` turns them away.
  it('does nothing on taps from the first until the button is ready again', async () => {
    const { fake, screen } = openRecovery();
    screen.state.phone = '13800000001';
    screen.getCode();
    screen.getCode();
    await fake.platform.http.answer('/postman/checkPhone', { code: 1 });
    screen.getCode();
    await fake.platform.http.answer('/smsSend/sendUpdate', { code: 1 });
    screen.getCode();
    await vi.advanceTimersByTimeAsync(30_000);
    screen.getCode();
    expect(sent(fake, '/postman/checkPhone')).toHaveLength(1);
    expect(sent(fake, '/smsSend/sendUpdate')).toHaveLength(1);
    // 30 + 31 seconds make up the 61 that the countdown needs, so the next tap starts a second
    // number check.
    await vi.advanceTimersByTimeAsync(31_000);
    screen.getCode();
    expect(sent(fake, '/postman/checkPhone')).toHaveLength(2);
  });

  it('a code request answered otherwise alerts and makes the button ready', async () => {
    const { fake, screen } = await codeRequested();
    // A refused code request does not start the countdown, so the driver can tap again at once.
    await fake.platform.http.answer('/smsSend/sendUpdate', { code: 0 });
    expect(fake.alerts.map((a) => a.text)).toEqual(['获取验证码失败']);
    expect(fake.waiting.shown).toBe(false);
    expect(screen.state).toMatchObject({
      phase: 'ready',
      button: { caption: '获取验证码', disabled: false },
    });
  });

  // Both requests of the chain use `ready` as their failure handler, so a lost connection at
  // either stage leaves a usable button and no message.
  it.each(['/postman/checkPhone', '/smsSend/sendUpdate'])(
    'after %s fails shows nothing and is ready',
    async (path) => {
      const { fake, screen } = openRecovery();
      screen.state.phone = '13800000001';
      screen.getCode();
      // The code request exists only once the number check is answered, so that has to happen
      // before it can fail.
      if (path === '/smsSend/sendUpdate') await fake.platform.http.answer('/postman/checkPhone', { code: 1 });
      await fake.platform.http.fail(path, 'network');
      expect([fake.toasts, fake.alerts, fake.waiting.shown]).toEqual([[], [], false]);
      expect(screen.state).toMatchObject({ phase: 'ready', button: { disabled: false } });
    },
  );

  // `press` is the index into the dialog's buttons: 0 is "取消" and stays, 1 is "确认" and leaves the
  // screen.
  it.each([
    { press: 1 as const, backs: 1 },
    { press: 0 as const, backs: 0 },
  ])(
    'an unregistered number asks to register; button $press goes back $backs times',
    async ({ press, backs }) => {
      const { fake, screen } = openRecovery();
      screen.state.phone = '13912345678';
      screen.getCode();
      await fake.platform.http.answer('/postman/checkPhone', { code: 0 });
      expect(fake.confirms.map((c) => [c.text, c.buttons])).toEqual([[NOT_REGISTERED, ['取消', '确认']]]);
      expect(sent(fake, '/smsSend/sendUpdate')).toHaveLength(0);
      expect(screen.state.phase).toBe('ready');
      fake.confirms[0]?.press(press);
      expect(fake.backs).toBe(backs);
    },
  );

  it.each([
    { phone: '', toast: '请输入手机号', focus: 0 },
    { phone: '12912345678', toast: '请输入正确的手机号', focus: 1 },
  ])('refuses "$phone" without a request', ({ phone, toast, focus }) => {
    const { fake, screen } = openRecovery();
    screen.state.phone = phone;
    // `focusPhone` is a running counter, so the change is compared and not the value: an empty
    // number leaves it alone, a malformed one adds 1.
    const before = screen.state.focusPhone;
    screen.getCode();
    expect(fake.toasts).toEqual([toast]);
    expect(screen.state.focusPhone - before).toBe(focus);
    expect(fake.platform.http.requests).toHaveLength(0);
  });
});

describe('confirming the change', () => {
  // The rows follow the order of the checks. ' ' counts as empty because the phone is trimmed
  // first, and the code row also empties the password to show that the code is reported before it.
  // Passwords are not trimmed, so 'new1 ' differs from 'new1'.
  it.each([
    { name: 'empty phone', fields: { phone: ' ' }, toast: '手机号没有输入', alert: null },
    { name: 'wrong phone', fields: { phone: '1380000000' }, toast: '请输入正确的手机号', alert: null },
    { name: 'no code', fields: { code: '', password: '' }, toast: '请输入验证码', alert: null },
    { name: 'no password', fields: { password: '', repeat: '' }, toast: '请输入密码', alert: null },
    { name: 'no repeat', fields: { repeat: '' }, toast: '请输入确认密码', alert: null },
    { name: 'mismatch', fields: { repeat: 'new1 ' }, toast: null, alert: '密码输入不一致' },
  ])('stops at the first failed check ($name)', ({ fields, toast, alert }) => {
    const { fake, screen } = openRecovery();
    fill(screen, fields);
    screen.confirm();
    expect(fake.toasts).toEqual(toast === null ? [] : [toast]);
    expect(fake.alerts.map((a) => a.text)).toEqual(alert === null ? [] : [alert]);
    expect(fake.platform.http.requests).toHaveLength(0);
  });

  it('sends the repeat field as the password, once for a double tap, and shows the success panel', async () => {
    const { fake, screen } = openRecovery();
    fill(screen);
    screen.confirm();
    // This call arrives while the first request is pending and returns on the `submitting` flag,
    // so one form is recorded.
    screen.confirm();
    expect(sent(fake, '/postman/updatePassword').map((r) => r.form)).toEqual([
      { phone: '13800000001', code: '123456', password: 'new1' },
    ]);
    expect(fake.waiting.shown).toBe(true);
    await fake.platform.http.answer('/postman/updatePassword', { code: 1 });
    expect(fake.waiting.shown).toBe(false);
    expect(screen.state.succeeded).toBe(true);
    screen.back();
    expect(fake.backs).toBe(1);
  });

  it('a wrong code alerts, keeps the fields, and the driver can confirm again', async () => {
    const { fake, screen } = openRecovery();
    fill(screen);
    screen.confirm();
    await fake.platform.http.answer('/postman/updatePassword', { code: '3' });
    expect(fake.alerts.map((a) => a.text)).toEqual(['验证码错误']);
    expect(screen.state).toMatchObject({
      phone: '13800000001',
      code: '123456',
      repeat: 'new1',
      succeeded: false,
    });
    // The answer has cleared the `submitting` flag, so a corrected code goes out as a second
    // request without reopening the screen.
    screen.state.code = '654321';
    screen.confirm();
    expect(sent(fake, '/postman/updatePassword')).toHaveLength(2);
  });

  it('an unregistered user is asked to register', async () => {
    const { fake, screen } = openRecovery();
    fill(screen);
    screen.confirm();
    // Code 2 comes from the password change itself, so this dialog has its own text, separate from
    // the one the number check raises.
    await fake.platform.http.answer('/postman/updatePassword', { code: 2 });
    expect(fake.confirms.map((c) => [c.text, c.buttons])).toEqual([[USER_NOT_REGISTERED, ['取消', '确认']]]);
    fake.confirms[0]?.press(1);
    expect(fake.backs).toBe(1);
  });

  // Code 0 matches none of the three codes the controller handles, so it ends as quietly as a
  // time-out.
  it.each([{ outcome: 'code 0' }, { outcome: 'failure' }])(
    'shows nothing after a $outcome',
    async ({ outcome }) => {
      const { fake, screen } = openRecovery();
      fill(screen);
      screen.confirm();
      if (outcome === 'code 0') await fake.platform.http.answer('/postman/updatePassword', { code: 0 });
      else await fake.platform.http.fail('/postman/updatePassword', 'timeout');
      expect([fake.toasts, fake.alerts, fake.confirms, fake.waiting.shown]).toEqual([[], [], [], false]);
      expect(screen.state.succeeded).toBe(false);
    },
  );
});

describe('field icons', () => {
  it('follow the focus: filled with text, emptied only when the focus leaves an empty field', () => {
    const { screen } = openRecovery();
    // Each pair is the field's text and whether it has the focus. The steps run on one screen
    // because the third depends on the second: the field is empty again but still focused, so the
    // icon stays filled. The fourth has the same text without the focus and empties it.
    const steps: Array<[string, boolean]> = [
      ['', true],
      ['1', false],
      ['', true],
      ['', false],
    ];
    const seen = steps.map(([text, focused]) => {
      screen.state.code = text;
      screen.focusChanged('code', focused);
      return screen.state.icons.code;
    });
    expect(seen).toEqual([false, true, true, false]);
  });
});
