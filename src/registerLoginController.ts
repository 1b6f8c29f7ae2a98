/*
 * Runs the registration screen: the code button, the registration itself and the agreement link.
 * Both buttons first ask the backend whether the number is free. The code button then starts a
 * countdown whose first tick requests the SMS, while registering goes on to create the account,
 * opens the profile form and closes this screen later. Each button has its own guard against
 * repeated taps, held from the check onwards and released on failure or refusal; a successful
 * registration keeps its guard.
 */
import { reactive } from 'vue';
import { AGREEMENT_FOUND, PHONE_FREE, RegPhoneCode, SMS_SENT } from './core/accountCodes';
import { createBackendClient } from './core/backendClient';
import { isPhoneNo } from './core/phone';
import type { BackendClient } from './core/backendTypes';
import { asObject, readText, sameValue } from './core/answerReaders';
import type { ScreenContext } from './stack/types';
import { formProblem, type RegisterFields } from './registerForm';
import {
  COUNTDOWN_TICKS,
  createCodeCountdown,
  GET_CODE,
  type CodeButtonState,
} from './view/common/codeButton';
import { createSubmitGuard } from './stack/submitGuard';

/** After a registration the profile form opens at once and this screen goes this much later. */
export const REGISTERED_CLOSE_MS = 3000;
export const ALREADY_REGISTERED = '该手机号已经注册过，请直接登录！';

export interface RegisterState extends RegisterFields {
  button: CodeButtonState;
  /** Bumped when the phone field should take the focus. */
  focusPhone: number;
}

export interface RegisterController {
  readonly state: RegisterState;
  getCode(): void;
  register(): void;
  openAgreement(): void;
  back(): void;
}

/**
 * Looked up with `sameValue`; a code without an entry here gets the general failure toast.
 */
const REG_PHONE_TOASTS: ReadonlyArray<readonly [number, string]> = [
  [RegPhoneCode.wrongCode, '验证码错误'],
  [RegPhoneCode.wrongPhone, '手机号错误'],
];

export function createRegisterLoginController(ctx: ScreenContext): RegisterController {
  const { ui, scope } = ctx;
  const backend = createBackendClient(ctx.platform, ui);
  const state = reactive<RegisterState>({
    phone: '',
    code: '',
    password: '',
    confirm: '',
    agreed: false,
    button: { caption: GET_CODE, disabled: false },
    focusPhone: 1,
  });
  // A number check of the code button is on its way: further taps wait for it.
  const checking = createSubmitGuard();
  // A registration is on its way, or has succeeded and the screen is leaving.
  const registering = createSubmitGuard();

  // The countdown gets the button from the reactive state, so what it writes there reaches the
  // view.
  const countdown = createCodeCountdown(scope, state.button, {
    secondsAt: (tick) => COUNTDOWN_TICKS - tick,
    // The SMS goes out at the first tick, to the number in the field at that moment.
    onTick: (tick) => tick === 1 && sendCode(backend, ctx, state.phone),
  });

  // `then` runs whichever button was pressed, and before the screen goes back, so the caller can
  // put its indicator away first.
  const alreadyRegistered = (then: () => void = () => undefined): void =>
    ui.confirm(ALREADY_REGISTERED, ['取消', '确认'], (index) => {
      then();
      if (index === 1) ctx.back();
    });

  function checkPhone(onAnswer: (free: boolean) => void, onFailure: () => void): void {
    backend.send(
      {
        method: 'GET',
        path: '/postman/checkPhone?phone=',
        append: state.phone,
        // Anything but the free code, including an answer with no code, counts as already
        // registered.
        onAnswer: (answer) => onAnswer(sameValue(answer.code, PHONE_FREE)),
        onFailure,
      },
      scope,
    );
  }

  function createAccount(done: () => void): void {
    backend.send(
      {
        method: 'POST',
        path: '/postman/regPhone',
        fields: [
          ['phone', state.phone],
          ['password', state.password],
          ['code', state.code],
        ],
        onAnswer(answer) {
          // The refusal returns from inside the `try`, so `finally` is what closes the indicator
          // on both paths, even if opening the next screen throws.
          try {
            if (!sameValue(answer.code, RegPhoneCode.created)) {
              registering.release();
              const toast = REG_PHONE_TOASTS.find(([code]) => sameValue(answer.code, code));
              return ui.toast(toast?.[1] ?? '注册失败');
            }
            ui.toast('成功');
            const ids = asObject(answer.data)?.id;
            ctx.open('/view/login/personal', { phone: state.phone, state: 0, ids });
          } finally {
            done();
          }
          // Reached only after success. `registering` stays held, so no second account can be
          // requested while the screen waits to close.
          scope.setTimeout(() => ctx.close(), REGISTERED_CLOSE_MS);
        },
        onFailure() {
          registering.release();
          done();
        },
      },
      scope,
    );
  }

  return {
    state,
    getCode() {
      if (state.phone === '') return ui.toast('请输入手机号');
      if (!isPhoneNo(state.phone.trim())) {
        ui.toast('请输入正确的手机号');
        state.focusPhone += 1;
        return;
      }
      // The two conditions cover successive phases: the check in flight, then the countdown its
      // answer starts.
      if (countdown.running || checking.busy) return;
      checking.hold();
      checkPhone((free) => {
        checking.release();
        if (!free) return alreadyRegistered();
        // The first tick comes a second later, so the button is disabled here to close that gap.
        state.button.disabled = true;
        countdown.start();
      }, checking.release);
    },
    register() {
      const problem = formProblem(state);
      if (problem !== null) {
        ui.toast(problem.toast);
        if (problem.focusPhone) state.focusPhone += 1;
        return;
      }
      // The form is checked before the guard, so a faulty form still gets its toast while a
      // registration is under way.
      if (registering.busy) return;
      registering.hold();
      ui.showWaiting();
      const done = (): void => ui.closeWaiting();
      // Every path from here must call `done` once; otherwise the indicator would stay on screen.
      checkPhone(
        (free) => {
          if (free) return createAccount(done);
          registering.release();
          // The indicator stays until the driver has answered the dialog.
          alreadyRegistered(done);
        },
        () => {
          registering.release();
          done();
        },
      );
    },
    openAgreement() {
      backend.send(
        {
          method: 'GET',
          path: '/agreement/4',
          onAnswer(answer) {
            if (!sameValue(answer.code, AGREEMENT_FOUND)) return ui.toast('查询数据失败');
            // An answer without a readable text still opens the screen, with an empty string.
            ctx.open('zcxy', { data: readText(asObject(answer.data)?.context) ?? '' });
          },
        },
        scope,
      );
    },
    back: () => ctx.back(),
  };
}

/**
 * There is no failure handler: the countdown goes on, and the driver can ask again when it ends.
 */
function sendCode(backend: BackendClient, ctx: ScreenContext, phone: string): void {
  backend.send(
    {
      method: 'POST',
      path: '/smsSend/sendRegCode',
      fields: [['phone', phone]],
      waiting: true,
      onAnswer: (answer) =>
        ctx.ui.toast(
          sameValue(answer.code, SMS_SENT) ? '验证码已发送，请稍等' : '获取验证码失败，请重新获取',
        ),
    },
    ctx.scope,
  );
}
