import type { Store } from './db/store';
import type { PushGateway } from './push/gateway';
import type { ServerSettings } from './settings';
import type { SmsOutbox } from './sms/devSender';

/** Sends one SMS text; the development sender logs it instead. */
export interface SmsSender {
  send(phone: string, text: string): void;
}

/** What every route module receives. */
export interface ServerDeps {
  /** Queries through the repositories, on SQLite or PostgreSQL. */
  store: Store;
  settings: ServerSettings;
  /** The app's push gateway, made by the push plugin. */
  push: PushGateway;
  sms: SmsSender;
  /** Present with the development sender: the texts it would have sent, for the console. */
  smsOutbox?: SmsOutbox;
  now(): number;
  /** Told of refused guesses and floods; never given a password or code. */
  securityLog?(event: string, detail: Record<string, string | number>): void;
}

/** What the app is built from; the push gateway is made by its plugin. */
export type AppDeps = Omit<ServerDeps, 'push'>;
