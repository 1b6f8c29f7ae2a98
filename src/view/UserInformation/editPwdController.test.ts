/*
 * Checks the password change of a logged-in driver: the code button with its countdown, the form
 * checks, and what happens after the backend's answer. A fake platform holds the login, and all
 * timers are faked, so seconds pass only when a test advances them. `openChange` builds a ready
 * screen, `fill` gives it a valid form with single fields replaced, and `sent` collects the
 * requests to one path, which is how double taps are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { CHANGED_CLOSE_MS, createEditPwdController, type ChangeController } from './editPwdController';

// Unlike a fake of `Date` alone, this also holds back timeouts, which the countdown and the
// delayed closing depend on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `user_phone` and `num` are here to show later that a logout leaves them alone.
 */
const loggedIn = {
  user: JSON.stringify({ code: 1, data: { id: 7, phone: '13800000001', state: '1' } }),
  user_id: '7',
  user_phone: '13800000001',
  num: '12',
};

function openChange(keyValue: Record<string, string> = loggedIn): {
  fake: FakeContext;
  screen: ChangeController;
} {
  const fake = createFakeContext({
    id: 'view/UserInformation/editPwd',
    platform: createFakePlatform({ keyValue, credentials: { user_pwd: 'secret' } }),
  });
  const screen = createEditPwdController(fake.ctx);
  fake.ready();
  return { fake, screen };
}

const sent = (fake: FakeContext, path: string) => fake.platform.http.requests.filter((r) => r.path === path);

function fill(
  screen: ChangeController,
  fields: Partial<Record<'code' | 'password' | 'repeat', string>> = {},
) {
  Object.assign(screen.state, { code: '123456', password: 'new1', repeat: 'new1', ...fields });
}

describe('the code button', () => {
  it('shows the stored phone', () => {
    expect(openChange().screen.state.phone).toBe('13800000001');
  });

  it('counts down from the tap, sending the request at the first tick', async () => {
    const { fake, screen } = openChange();
    screen.getCode();
    // The second tap falls before the first tick, when the button still looks enabled; it must not
    // start a second countdown.
    screen.getCode();
    // One row per moment: the second, the caption, whether the button is disabled, and how many
    // code requests have gone out so far.
    const seen: Array<[number, string, boolean, number]> = [];
    let now = 0;
    for (const second of [0, 1, 2, 3, 60, 61]) {
      // Advances by the difference to the previous moment, for example 57 seconds from 3 to 60.
      await vi.advanceTimersByTimeAsync((second - now) * 1000);
      now = second;
      const { caption, disabled } = screen.state.button;
      seen.push([second, caption, disabled, sent(fake, '/smsSend/sendModifyCode').length]);
      // Taps after the row is recorded. While the countdown runs the tap is ignored, so the
      // request count stays at 1. At second 61 it starts a new countdown, but no tick follows
      // within the test.
      screen.getCode();
    }
    expect(seen).toStrictEqual([
      [0, '获取验证码', false, 0],
      [1, '59s重新发送', true, 1],
      [2, '59s重新发送', true, 1],
      [3, '58s重新发送', true, 1],
      [60, '1s重新发送', true, 1],
      [61, '获取验证码', false, 1],
    ]);
    expect(sent(fake, '/smsSend/sendModifyCode')[0]?.form).toEqual({ postmanId: '7' });
  });

  it.each([
    { answer: { code: 1 }, toast: '验证码已发送，请稍等' },
    { answer: { code: 0 }, toast: '获取验证码失败，请重新获取' },
  ])('tells the answer $answer.code; the countdown goes on', async ({ answer, toast }) => {
    const { fake, screen } = openChange();
    screen.getCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.waiting.shown).toBe(true);
    await fake.platform.http.answer('/smsSend/sendModifyCode', answer);
    // One second before the answer and two after it make the third tick, hence "58s" below: the
    // answer neither stops nor restarts the countdown.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts).toEqual([toast]);
    expect(fake.waiting.shown).toBe(false);
    expect(screen.state.button.caption).toBe('58s重新发送');
  });

  it('without a stored phone asks for it and sends nothing', async () => {
    const { fake, screen } = openChange({ user: '{"code":1,"data":{"id":7}}', user_id: '7' });
    screen.getCode();
    // Five seconds would be enough for the first tick to send a request if a countdown had been
    // started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.toasts).toEqual(['请输入手机号']);
    expect(fake.platform.http.requests).toHaveLength(0);
  });
});

describe('confirming the change', () => {
  it.each([
    { name: 'no code', fields: { code: '', password: '' }, alert: '请输入验证码' },
    { name: 'no password', fields: { password: '', repeat: '' }, alert: '请输入新密码' },
    { name: 'no repeat', fields: { repeat: '' }, alert: '请输入确认密码' },
    { name: 'mismatch', fields: { repeat: 'New1' }, alert: '两次密码输入不一致，请重新确认密码' },
  ])('alerts the first failed check ($name)', ({ fields, alert }) => {
    // The first two cases leave a later field empty as well, so they also prove the order of the
    // checks. The mismatch differs in letter case alone.
    const { fake, screen } = openChange();
    fill(screen, fields);
    screen.confirm();
    expect(fake.alerts.map((a) => a.text)).toEqual([alert]);
    expect(fake.platform.http.requests).toHaveLength(0);
  });

  it('on success logs out, opens the login screen and closes 2000 ms later', async () => {
    const { fake, screen } = openChange();
    fill(screen);
    screen.confirm();
    // The second tap comes while the first request is open and adds no second one.
    screen.confirm();
    expect(sent(fake, '/postman/modifyPassword').map((r) => r.form)).toEqual([
      { posmanId: '7', code: '123456', password: 'new1' },
    ]);
    // The code comes as text here and still counts as the success code.
    await fake.platform.http.answer('/postman/modifyPassword', { code: '1' });
    expect(fake.toasts).toEqual(['修改成功']);
    expect(fake.waiting.shown).toBe(false);
    expect(fake.opened).toEqual([{ id: 'login', raw: '../../login', extras: {} }]);
    // The screen is on its way out: a tap now sends nothing.
    screen.confirm();
    expect(sent(fake, '/postman/modifyPassword')).toHaveLength(1);
    const kept = fake.platform.keyValue;
    // The logout empties the account and the driver id; the phone number and `num` remain.
    expect([kept.get('user'), kept.get('user_id'), kept.get('user_phone'), kept.get('num')]).toEqual([
      '',
      '',
      '13800000001',
      '12',
    ]);
    // The saved password stays in the credential store, with its former value.
    expect(await fake.platform.credential.get('user_pwd')).toBe('secret');
    // One millisecond before the deadline the screen is still open, so the test fails for a
    // shorter delay as well as for a longer one.
    await vi.advanceTimersByTimeAsync(CHANGED_CLOSE_MS - 1);
    expect(fake.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.closed).toBe(true);
  });

  it.each([
    { code: 2, toast: '骑手信息未找到' },
    { code: 3, toast: '验证码错误，请重新输入' },
    { code: '4', toast: '电话号码错误' },
    { code: 0, toast: null },
  ])('answers code $code, keeps the fields and lets the driver confirm again', async ({ code, toast }) => {
    const { fake, screen } = openChange();
    fill(screen);
    screen.confirm();
    await fake.platform.http.answer('/postman/modifyPassword', { code });
    // Code 0 has no text of its own, so no toast appears. The form is open for another try even
    // then.
    expect(fake.toasts).toEqual(toast === null ? [] : [toast]);
    expect(fake.waiting.shown).toBe(false);
    expect(fake.platform.keyValue.get('user_id')).toBe('7');
    expect(screen.state).toMatchObject({ code: '123456', password: 'new1', repeat: 'new1' });
    screen.confirm();
    expect(sent(fake, '/postman/modifyPassword')).toHaveLength(2);
  });

  it('shows nothing when the request fails, and lets the driver confirm again', async () => {
    const { fake, screen } = openChange();
    fill(screen);
    screen.confirm();
    // A failure takes another path than an answer. It has to free the confirm button too, or the
    // driver could not send again.
    await fake.platform.http.fail('/postman/modifyPassword', 'timeout');
    expect([fake.toasts, fake.alerts, fake.opened, fake.waiting.shown]).toEqual([[], [], [], false]);
    screen.confirm();
    expect(sent(fake, '/postman/modifyPassword')).toHaveLength(2);
  });
});
