/*
 * Keeps the signed-in state and the operator's details for the console. Checking, logging in and
 * logging out all go through the request helper, which also reports a session lost during any
 * other call, so the state falls back to signed out without each desk watching for it.
 */
import { reactive } from 'vue';
import type { OperatorView } from '../../shared/operatorApi';
import { call, whenSignedOut } from './api';

export type Operator = OperatorView;

/** Who is signed in: unknown until the first look, then an operator or nobody. */
export function createSession() {
  const state = reactive({
    signedIn: null as boolean | null,
    operator: null as Operator | null,
    failure: '',
    busy: false,
  });
  const signedOut = () => {
    state.signedIn = false;
    state.operator = null;
  };
  // Registered before any request is made, so even the first check can report a lost session.
  whenSignedOut(signedOut);
  return {
    state,
    async check() {
      const answer = await call<Operator>('GET', '/console/api/me');
      if (answer.ok) state.operator = answer.data;
      state.signedIn = answer.ok;
    },
    async login(name: string, password: string) {
      state.busy = true;
      const answer = await call<Operator>('POST', '/console/api/login', { name, password });
      state.busy = false;
      // A success clears the message of an earlier failed try.
      state.failure = answer.ok ? '' : answer.msg;
      if (!answer.ok) return;
      state.operator = answer.data;
      state.signedIn = true;
    },
    async logout() {
      await call<null>('POST', '/console/api/logout');
      // Runs whatever the server answered, so the console shows itself signed out even when the
      // request failed.
      signedOut();
    },
  };
}

export type Session = ReturnType<typeof createSession>;
