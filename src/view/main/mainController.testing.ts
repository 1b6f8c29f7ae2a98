/*
 * Builds the main screen's controller over a fake platform, for tests that need a logged-in
 * driver. Fake timers go on first, then the storage is filled, and the controller comes last
 * because it reads the stored account while it is being created. The fake timers stay on
 * afterwards, so the caller has to restore the real ones.
 */
import { vi } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createMainController } from './mainController';

export const ORDERS = '/postman/replacePostmanOrder';

export interface AccountMembers {
  onwork?: string | number | null;
  todayOrderNum?: number | null;
  todayOrderMoney?: number | null;
  cid?: string;
}

/** The main screen over a fake platform whose key-value storage holds an approved login. */
export function mainRig(account: AccountMembers = {}) {
  vi.useFakeTimers();
  // The caller's members are spread last and replace these defaults: { onwork: '1' } stores an
  // account that is on duty.
  const data = {
    id: 7,
    phone: '13800000001',
    realname: '王师傅',
    state: '1',
    onwork: '0',
    todayOrderNum: 3,
    todayOrderMoney: 45.5,
    cid: '',
    ...account,
  };
  const platform = createFakePlatform({
    keyValue: {
      user: JSON.stringify({ code: 1, msg: 'ok', data }),
      user_id: '7',
      num: '0',
      arr: '[]',
      adr: '',
    },
  });
  const fake = createFakeContext({ id: 'view/main/main', platform });
  const main = createMainController(fake.ctx);
  const http = platform.http;
  const loads = (): number => http.requests.filter((r) => r.path.startsWith(ORDERS)).length;
  const stored = () => JSON.parse(platform.keyValue.get('user') ?? '{}') as { data: Record<string, unknown> };
  /** Answers every pending request of a path. */
  const answerAll = async (path: string, body: unknown): Promise<void> => {
    // The filtered list is fixed before the first answer, so requests sent while answering stay
    // pending.
    for (const request of http.pending().filter((r) => r.path.startsWith(path)))
      await http.answer(request.path, body);
  };
  return { platform, fake, main, http, loads, stored, answerAll };
}

export type MainRig = ReturnType<typeof mainRig>;
