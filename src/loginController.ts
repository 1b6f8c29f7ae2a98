import { reactive } from 'vue';
import { createBackendClient } from './core/backendClient';
import type { ResponseEnvelope } from './core/backendTypes';
import { readPostman, type PostmanRecord } from './core/records';
import { sameValue } from './core/answerReaders';
import { createSessionStore } from './core/sessionStore';
import type { ScreenContext } from './stack/types';
import { createSubmitGuard } from './stack/submitGuard';

/** How a login was started; the two ways differ only where `LOGIN_WAYS` says. */
type LoginWay = 'typed' | 'automatic';

const LOGIN_WAYS: Record<LoginWay, { storesPhone: boolean; closeDelayMs: number }> = {
  typed: { storesPhone: true, closeDelayMs: 1000 },
  automatic: { storesPhone: false, closeDelayMs: 300 },
};

export interface LoginState {
  phone: string;
  password: string;
  /** Bumped when the phone field should take the focus. */
  focusPhone: number;
  /** Bumped when the fields should give up the focus (the soft keyboard closes). */
  blurFields: number;
}

export interface LoginController {
  readonly state: LoginState;
  login(): void;
  openRegistration(): void;
  openRecovery(): void;
}

export function createLoginController(ctx: ScreenContext): LoginController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const state = reactive<LoginState>({ phone: '', password: '', focusPhone: 0, blurFields: 0 });
  // Set once an approval opened the main screen: this screen is on its way out, and a second
  // answer (a double tap sends two logins) must not open a second main screen.
  const leaving = createSubmitGuard();

  function send(way: LoginWay, phone: string, password: string): void {
    backend.send(
      {
        method: 'POST',
        path: '/postman/login',
        fields: [
          ['phone', phone],
          ['password', password],
        ],
        waiting: way === 'automatic',
        onAnswer: (answer) => handleAnswer(way, phone, answer),
      },
      ctx.scope,
    );
  }

  function handleAnswer(way: LoginWay, phone: string, answer: ResponseEnvelope): Promise<void> | void {
    if (leaving.busy) return;
    state.blurFields += 1;
    if (sameValue(answer.code, 0)) return ctx.ui.toast('没有该用户，请先进行注册');
    if (sameValue(answer.code, 2)) return ctx.ui.toast('密码错误，请重新输入密码');
    if (!sameValue(answer.code, 1)) return;
    const account = readPostman(answer.data) ?? {};
    if (sameValue(account.state, 0)) {
      ctx.ui.toast('用户信息未提交，请完善信息');
      ctx.open('/view/login/personal', { state: 0, phone, ids: account.id });
    } else if (sameValue(account.state, 5)) {
      reportRefused(storage.writeAnswer('userAudit', answer).ok);
      ctx.open('/view/login/auditing', { state: 0 });
    } else if (sameValue(account.state, 1)) {
      return approve(way, answer, account);
    } else if (sameValue(account.state, 2)) {
      ctx.ui.toast('审核未通过，请修改信息');
      ctx.open('/view/login/personal', { state: 1, data: account, ids: account.id });
    } else if (sameValue(account.state, 3)) {
      ctx.ui.toast('该用户已冻结');
    }
  }

  async function approve(way: LoginWay, answer: ResponseEnvelope, account: PostmanRecord): Promise<void> {
    leaving.hold();
    const passwordKept = await storage.writePassword(account.password ?? '');
    const writes = [
      storage.writeAnswer('user', answer),
      storage.write('user_id', String(account.id ?? '')),
      ...(LOGIN_WAYS[way].storesPhone ? [storage.write('user_phone', account.phone ?? '')] : []),
      storage.resetTracking(),
    ];
    reportRefused(passwordKept && writes.every((result) => result.ok));
    ctx.open('/view/main/main');
    ctx.scope.setTimeout(() => ctx.close(), LOGIN_WAYS[way].closeDelayMs);
  }

  // The login still goes ahead; the driver learns why the next start asks again.
  function reportRefused(allKept: boolean): void {
    if (!allKept) ctx.ui.toast('登录信息未能保存到手机');
  }

  async function start(): Promise<void> {
    ctx.ui.showWaiting();
    try {
      if (!storage.isLoggedIn()) return;
      const phone = storage.read('user_phone') ?? '';
      const password = (await storage.readPassword()) ?? '';
      send('automatic', phone, password);
    } finally {
      // The request keeps its own indicator up until its answer is handled.
      ctx.ui.closeWaiting();
    }
  }

  ctx.onReady(() => {
    start().catch((error: unknown) => console.error('automatic login failed to start', error));
  });

  return {
    state,
    login() {
      if (state.phone === '') {
        ctx.ui.toast('请输入手机号');
        state.focusPhone += 1;
        return;
      }
      if (state.password === '') return ctx.ui.toast('请输入密码');
      send('typed', state.phone, state.password);
    },
    openRegistration: () => ctx.open('/registerLogin'),
    openRecovery: () => ctx.open('/view/login/wjmm'),
  };
}
