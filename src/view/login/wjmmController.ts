import { reactive } from 'vue';
import { PHONE_FREE, RecoverCode, SMS_SENT } from '../../core/accountCodes';
import { createBackendClient } from '../../core/backendClient';
import { isPhoneNo } from '../../core/phone';
import { sameValue } from '../../core/answerReaders';
import type { ScreenContext } from '../../stack/types';
import { COUNTDOWN_TICKS, createCodeCountdown, GET_CODE } from '../common/codeButton';
import type { CodeForm, CodeFormState } from '../common/codeForm';
import { focusChanged } from '../common/fieldIcons';
import { createSubmitGuard } from '../../stack/submitGuard';

export const NOT_REGISTERED = '该手机号还未注册，请直接注册！';
export const USER_NOT_REGISTERED = '该用户未注册，请先注册';

/** ready: taps count; requesting: the number check and the code request; counting: 60 s of captions. */
export type CodeButtonPhase = 'ready' | 'requesting' | 'counting';

export interface RecoveryState extends CodeFormState {
  phase: CodeButtonPhase;
  /** The new password was accepted: the success panel covers the screen. */
  succeeded: boolean;
  /**
   * A counter and not a flag: two refusals in a row are two changes, so each can ask for the focus
   * again.
   */
  focusPhone: number;
}

export interface RecoveryController extends CodeForm {
  readonly state: RecoveryState;
  confirm(): void;
  back(): void;
}

/** The first failed check: a toast (and whether the phone takes the focus) or an alert. */
function formProblem(state: RecoveryState): { toast: string; focusPhone?: true } | { alert: string } | null {
  const phone = state.phone.trim();
  // The first failure ends the checks, so their order decides which message the driver sees.
  if (phone === '') return { toast: '手机号没有输入', focusPhone: true };
  if (!isPhoneNo(phone)) return { toast: '请输入正确的手机号', focusPhone: true };
  if (state.code === '') return { toast: '请输入验证码' };
  if (state.password === '') return { toast: '请输入密码' };
  if (state.repeat === '') return { toast: '请输入确认密码' };
  // Compared last, so both values are non-empty here, and exactly as typed: 'new1' and 'new1 ' do
  // not match.
  if (state.password !== state.repeat) return { alert: '密码输入不一致' };
  return null;
}

/** Password recovery: a new password for a registered number, confirmed by an SMS code. */
export function createWjmmController(ctx: ScreenContext): RecoveryController {
  const { ui, scope } = ctx;
  const backend = createBackendClient(ctx.platform, ui);
  const state = reactive<RecoveryState>({
    phone: '',
    code: '',
    password: '',
    repeat: '',
    button: { caption: GET_CODE, disabled: false },
    phase: 'ready',
    icons: { phone: false, code: false, password: false, repeat: false },
    succeeded: false,
    focusPhone: 1,
  });
  // A new password is on its way.
  const submitting = createSubmitGuard();

  const ready = (): void => {
    state.phase = 'ready';
    state.button.disabled = false;
    state.button.caption = GET_CODE;
  };
  const countdown = createCodeCountdown(scope, state.button, {
    secondsAt: (tick) => COUNTDOWN_TICKS - tick,
    onEnd: ready,
  });

  function requestCode(): void {
    state.button.disabled = true;
    backend.send(
      {
        method: 'POST',
        path: '/smsSend/sendUpdate',
        fields: [['phone', state.phone]],
        waiting: true,
        onAnswer(answer) {
          if (!sameValue(answer.code, SMS_SENT)) {
            ready();
            return ui.alert('获取验证码失败');
          }
          ui.toast('验证码发送成功，请稍等');
          state.phase = 'counting';
          countdown.start();
        },
        onFailure: ready,
      },
      scope,
    );
  }

  function sendNewPassword(): void {
    submitting.hold();
    backend.send(
      {
        method: 'POST',
        path: '/postman/updatePassword',
        fields: [
          ['phone', state.phone],
          ['code', state.code],
          ['password', state.repeat],
        ],
        waiting: true,
        onAnswer(answer) {
          submitting.release();
          if (sameValue(answer.code, RecoverCode.changed)) state.succeeded = true;
          else if (sameValue(answer.code, RecoverCode.notRegistered)) {
            ui.confirm(USER_NOT_REGISTERED, ['取消', '确认'], (index) => index === 1 && ctx.back());
          } else if (sameValue(answer.code, RecoverCode.wrongCode)) ui.alert('验证码错误');
        },
        onFailure: submitting.release,
      },
      scope,
    );
  }

  return {
    state,
    getCode() {
      if (state.phase !== 'ready') return;
      if (state.phone === '') return ui.toast('请输入手机号');
      if (!isPhoneNo(state.phone.trim())) {
        ui.toast('请输入正确的手机号');
        state.focusPhone += 1;
        return;
      }
      state.phase = 'requesting';
      backend.send(
        {
          method: 'GET',
          path: '/postman/checkPhone?phone=',
          append: state.phone,
          onAnswer(answer) {
            if (!sameValue(answer.code, PHONE_FREE)) return requestCode();
            ready();
            ui.confirm(NOT_REGISTERED, ['取消', '确认'], (index) => index === 1 && ctx.back());
          },
          onFailure: ready,
        },
        scope,
      );
    },
    confirm() {
      if (submitting.busy) return;
      const problem = formProblem(state);
      if (problem === null) return sendNewPassword();
      if ('alert' in problem) return ui.alert(problem.alert);
      ui.toast(problem.toast);
      if (problem.focusPhone) state.focusPhone += 1;
    },
    focusChanged: (field, focused) => focusChanged(state.icons, field, state[field], focused),
    back: () => ctx.back(),
  };
}
