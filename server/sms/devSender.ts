import type { SmsSender } from '../context';

export interface SentSms {
  phone: string;
  text: string;
  at: number;
}

/** Texts sent lately, newest first; what the console's SMS view lists. */
export interface SmsOutbox {
  recent(): SentSms[];
}

const kept = 50;

/** Development sender: no SMS leaves the machine; the text goes to the log and the console page. */
export function createDevSmsSender(log: (line: string) => void, now: () => number): SmsSender & SmsOutbox {
  const sent: SentSms[] = [];
  return {
    send(phone, text) {
      sent.unshift({ phone, text, at: now() });
      sent.length = Math.min(sent.length, kept);
      log(`[短信] ${phone} ${text}`);
    },
    recent: () => sent.map((item) => ({ ...item })),
  };
}
