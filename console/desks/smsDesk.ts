/*
 * Fetches the text message outbox on request. A failed load empties it and sets the failure text,
 * so old messages never stand beside an error.
 */
import { reactive } from 'vue';
import type { SmsOutbox } from '../../shared/consoleApi';
import { call } from '../core/api';

/** The development sender's texts, for trying registration without a phone. */
export function createSmsDesk() {
  const state = reactive({ outbox: null as SmsOutbox | null, failure: '' });
  return {
    state,
    async load() {
      const answer = await call<SmsOutbox>('GET', '/console/api/sms');
      state.outbox = answer.ok ? answer.data : null;
      state.failure = answer.ok ? '' : answer.msg;
    },
  };
}

export type SmsDesk = ReturnType<typeof createSmsDesk>;
