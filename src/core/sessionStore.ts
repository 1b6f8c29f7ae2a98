import type { CredentialPort } from '../platform/credential';
import type { KeyValuePort, WriteResult } from '../platform/keyValue';
import type { ResponseEnvelope } from './backendTypes';
import { readEnvelope } from './envelope';
import { readPostman, type PostmanRecord } from './records';
import { asObject } from './answerReaders';
import { withoutPassword } from './storedAnswer';

/** Every key the app keeps on the phone. */
export type StorageKey =
  'user' | 'user_id' | 'user_phone' | 'userAudit' | 'long' | 'lat' | 'adr' | 'num' | 'arr';
/** Keys that hold a whole answer as JSON text. */
export type AnswerKey = 'user' | 'userAudit';

/** Name of the login credential in the protected storage; it never enters the key-value storage. */
export const USER_PWD = 'user_pwd';

const OK: WriteResult = { ok: true };

/** What the app keeps on the phone: texts in the key-value storage, and the credential in the protected one. */
export interface SessionStore {
  read(key: StorageKey): string | null;
  write(key: StorageKey, value: string): WriteResult;
  /** The credential "user_pwd". */
  readPassword(): Promise<string | null>;
  /** False when the protected storage refused it. */
  writePassword(password: string): Promise<boolean>;
  /** Stores the whole answer as JSON text, without the account's password. */
  writeAnswer(key: AnswerKey, answer: ResponseEnvelope): WriteResult;
  /** The stored answer, or null when absent, empty or not a JSON object. */
  readAnswer(key: AnswerKey): ResponseEnvelope | null;
  /** The account in the stored "user" answer. */
  readUser(): PostmanRecord | null;
  /** Changes members of the stored account in place (duty state, push identifier). */
  updateUser(members: Readonly<Record<string, string | number>>): WriteResult;
  /** "user" absent, "" or "[]" means nobody is logged in. */
  isLoggedIn(): boolean;
  /** Logout and password change: "user" and "user_id" become the empty text. */
  endLogin(): WriteResult;
  /** An approved login drops the tracker's counter, township and queued points. */
  resetTracking(): WriteResult;
  /** The last known position, or null before the first fix. */
  readPosition(): { long: number; lat: number } | null;
  writePosition(long: number, lat: number): WriteResult;
}

export function createSessionStore(keyValue: KeyValuePort, credential: CredentialPort): SessionStore {
  const writeAll = (entries: ReadonlyArray<readonly [StorageKey, string]>): WriteResult =>
    entries.map(([key, value]) => keyValue.set(key, value)).find((result) => !result.ok) ?? OK;

  const readJson = (key: StorageKey): unknown => {
    const text = keyValue.get(key);
    if (text === null || text === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      console.error(`stored "${key}" is not JSON`);
      return undefined;
    }
  };

  const storage: SessionStore = {
    read: (key) => keyValue.get(key),
    write: (key, value) => keyValue.set(key, value),
    readPassword: () => credential.get(USER_PWD),
    writePassword: (password) => credential.set(USER_PWD, password),
    writeAnswer: (key, answer) => keyValue.set(key, JSON.stringify(withoutPassword(answer.raw))),
    readAnswer(key) {
      const raw = asObject(readJson(key));
      return raw === null ? null : readEnvelope(raw);
    },
    readUser: () => readPostman(storage.readAnswer('user')?.data),
    updateUser(members) {
      const raw = asObject(readJson('user'));
      const data = asObject(raw?.data);
      if (raw === null || data === null) return { ok: false, reason: 'no stored account' };
      return keyValue.set('user', JSON.stringify({ ...raw, data: { ...data, ...members } }));
    },
    isLoggedIn() {
      const user = keyValue.get('user');
      return user !== null && user !== '' && user !== '[]';
    },
    endLogin: () =>
      writeAll([
        ['user', ''],
        ['user_id', ''],
      ]),
    resetTracking: () =>
      writeAll([
        ['num', '0'],
        ['adr', ''],
        ['arr', '[]'],
      ]),
    readPosition() {
      const long = readJson('long');
      const lat = readJson('lat');
      return typeof long === 'number' && typeof lat === 'number' ? { long, lat } : null;
    },
    writePosition: (long, lat) =>
      writeAll([
        ['long', JSON.stringify(long)],
        ['lat', JSON.stringify(lat)],
      ]),
  };
  return storage;
}
