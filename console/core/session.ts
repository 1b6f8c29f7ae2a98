import { reactive } from 'vue';
import { call, whenSignedOut } from './api';

/** Whether the operator is signed in: unknown until the first look, then signed in or out. */
export function createSession() {
  const state = reactive({ signedIn: null as boolean | null, failure: '', busy: false });
  whenSignedOut(() => (state.signedIn = false));
  return {
    state,
    async check() {
      state.signedIn = (await call<unknown>('GET', '/console/api/sms')).ok;
    },
    async login(password: string) {
      state.busy = true;
      const answer = await call<null>('POST', '/console/api/login', { password });
      state.busy = false;
      state.failure = answer.ok ? '' : answer.msg;
      if (answer.ok) state.signedIn = true;
    },
    async logout() {
      await call<null>('POST', '/console/api/logout');
      state.signedIn = false;
    },
  };
}

export type Session = ReturnType<typeof createSession>;
