/*
 * Changes the password of the logged-in driver with a code sent by SMS. Tapping the code button
 * starts a countdown whose first tick requests the code; confirming checks the form and posts the
 * change. A submit guard, held from the post until a refusal or a failure, keeps a second tap from
 * sending twice. Success ends the login in storage, opens the login screen and closes this one
 * after a delay, with the guard still held.
 */
import { reactive } from 'vue';
import { ModifyCode, SMS_SENT } from '../../core/accountCodes';
import { createBackendClient } from '../../core/backendClient';
import { sameValue } from '../../core/answerReaders';
import { createSessionStore } from '../../core/sessionStore';
import type { ScreenContext } from '../../stack/types';
import { COUNTDOWN_TICKS, createCodeCountdown, GET_CODE } from '../common/codeButton';
import type { CodeForm, CodeFormState } from '../common/codeForm';
import { focusChanged } from '../common/fieldIcons';
import { createSubmitGuard } from '../../stack/submitGuard';

/** After a change the login screen opens at once and this screen goes this much later. */
export const CHANGED_CLOSE_MS = 2000;

export type ChangeState = CodeFormState;

export interface ChangeController extends CodeForm {
  confirm(): void;
  back(): void;
}

/**
 * Codes that are neither the success code nor in this table show no message.
 */
const MODIFY_TOASTS: ReadonlyArray<readonly [number, string]> = [
  [ModifyCode.driverNotFound, '骑手信息未找到'],
  [ModifyCode.wrongCode, '验证码错误，请重新输入'],
  [ModifyCode.wrongPhone, '电话号码错误'],
];

/**
 * Gives the text of the first problem in field order, or null. The passwords are compared exactly,
 * so "new1" and "New1" do not match.
 */
function formProblem(state: ChangeState): string | null {
  if (state.code === '') return '请输入验证码';
  if (state.password === '') return '请输入新密码';
  if (state.repeat === '') return '请输入确认密码';
  if (state.password !== state.repeat) return '两次密码输入不一致，请重新确认密码';
  return null;
}

/** Password change of the logged-in driver; a change logs the driver out on this phone. */
export function createEditPwdController(ctx: ScreenContext): ChangeController {
  const { ui, scope } = ctx;
  const backend = createBackendClient(ctx.platform, ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const driverId = (): string => storage.read('user_id') ?? '';
  // The phone is read once, when the controller is created. Without one it is empty, and `getCode`
  // asks for it instead of starting the countdown.
  const state = reactive<ChangeState>({
    phone: storage.readUser()?.phone ?? '',
    code: '',
    password: '',
    repeat: '',
    button: { caption: GET_CODE, disabled: false },
    icons: { phone: false, code: false, password: false, repeat: false },
  });
  // A change is on its way, or has succeeded and the screen is leaving.
  const submitting = createSubmitGuard();

  const countdown = createCodeCountdown(scope, state.button, {
    // The caption holds 59 for the first two ticks: the request goes out at the first.
    secondsAt: (tick) => Math.min(59, COUNTDOWN_TICKS - tick),
    // Tying the request to one tick gives one code per countdown, however often the button is
    // tapped.
    onTick: (tick) => tick === 1 && sendCode(),
  });

  function sendCode(): void {
    // Neither the answer nor a failure touches the countdown, so the driver waits it out before
    // asking for another code.
    backend.send(
      {
        method: 'POST',
        path: '/smsSend/sendModifyCode',
        fields: [['postmanId', driverId()]],
        waiting: true,
        onAnswer: (answer) =>
          ui.toast(sameValue(answer.code, SMS_SENT) ? '验证码已发送，请稍等' : '获取验证码失败，请重新获取'),
      },
      scope,
    );
  }

  function changed(): void {
    ui.toast('修改成功');
    const ended = storage.endLogin();
    // A logout that could not be stored is only logged; the login screen opens all the same.
    if (!ended.ok) console.warn(`logout not stored: ${ended.reason}`);
    ctx.open('../../login');
    scope.setTimeout(() => ctx.close(), CHANGED_CLOSE_MS);
  }

  function sendChange(): void {
    // Taken before the request goes out, so a tap during the wait finds the guard busy.
    submitting.hold();
    // The repeated password is what gets sent. It equals the new one, because `formProblem` has
    // just compared them.
    backend.send(
      {
        method: 'POST',
        path: '/postman/modifyPassword',
        fields: [
          ['posmanId', driverId()],
          ['code', state.code],
          ['password', state.repeat],
        ],
        waiting: true,
        onAnswer(answer) {
          // Returns without releasing the guard: the screen stays visible for CHANGED_CLOSE_MS,
          // and a tap in that time must not send another change.
          if (sameValue(answer.code, ModifyCode.changed)) return changed();
          submitting.release();
          // The codes are compared with `sameValue`, so '4' as text finds the entry as 4 does.
          const toast = MODIFY_TOASTS.find(([code]) => sameValue(answer.code, code));
          if (toast !== undefined) ui.toast(toast[1]);
        },
        onFailure: submitting.release,
      },
      scope,
    );
  }

  return {
    state,
    getCode() {
      // Comes before the phone check, so taps during a countdown have no effect at all, not even a
      // toast.
      if (countdown.running) return;
      if (state.phone === '') return ui.toast('请输入手机号');
      countdown.start();
    },
    confirm() {
      if (submitting.busy) return;
      const problem = formProblem(state);
      if (problem !== null) return ui.alert(problem);
      sendChange();
    },
    focusChanged: (field, focused) => focusChanged(state.icons, field, state[field], focused),
    back: () => ctx.back(),
  };
}
