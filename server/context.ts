import type { Db } from './db';
import type { ServerSettings } from './settings';

/** Delivers "kind,orderId" payloads to a push client id. */
export interface PushGateway {
  send(cid: string, payload: string): void;
}

/** Sends one SMS text; the development sender logs it instead. */
export interface SmsSender {
  send(phone: string, text: string): void;
}

/** What every route module receives. */
export interface ServerDeps {
  db: Db;
  settings: ServerSettings;
  push: PushGateway;
  sms: SmsSender;
  now(): number;
}
