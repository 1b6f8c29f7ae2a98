/*
 * Runs the session store over the fake platform's key-value and credential storage. A test seeds
 * texts through setUp, acts through the session, then reads back either through the session or
 * straight from the fake, which shows the exact text left under a key. The direct look matters
 * because the readers convert values, so the session alone would not reveal what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { readEnvelope } from './envelope';
import { createSessionStore } from './sessionStore';

/**
 * The fake is returned beside the session so that tests can inspect stored texts and switch on
 * refused writes. The store keeps no copy of its own: it asks the storage at each read.
 */
function setUp(keyValue: Record<string, string> = {}) {
  const fake = createFakePlatform({ keyValue });
  return { fake, session: createSessionStore(fake.keyValue, fake.credential) };
}

describe('SessionStore', () => {
  // The third row has its password one level deeper, in data.postman, which is stripped separately
  // from data. The second row's code stays the text '1' because the raw answer is stored, not the
  // envelope read from it.
  it.each([
    [
      'a login answer under "user"',
      'user',
      { code: 1, msg: '', data: { id: 3, state: '1', password: 'secret', phone: '13800000001' } },
      { code: 1, msg: '', data: { id: 3, state: '1', phone: '13800000001' } },
    ],
    [
      'a login answer under "userAudit"',
      'userAudit',
      { code: '1', data: { id: 5, state: '5', password: 'secret' }, pra: { trainAddress: '仓前' } },
      { code: '1', data: { id: 5, state: '5' }, pra: { trainAddress: '仓前' } },
    ],
    [
      'an accepted profile answer under "userAudit"',
      'userAudit',
      { code: 1, data: { postman: { id: 2, password: 'secret' }, trainInfo: { trainPhone: '1' } } },
      { code: 1, data: { postman: { id: 2 }, trainInfo: { trainPhone: '1' } } },
    ],
  ] as const)('stores %s whole, without the password', (_name, key, answer, stored) => {
    const { fake, session } = setUp();
    // The clone keeps the table's answer apart from the object handed to the store. If the store
    // deleted the password in place, envelope.raw would no longer equal answer in the last
    // expectation.
    const envelope = readEnvelope(structuredClone(answer));
    expect(session.writeAnswer(key, envelope)).toEqual({ ok: true });
    const text = fake.keyValue.get(key) ?? '';
    expect(JSON.parse(text)).toEqual(stored);
    expect(text).not.toContain('secret');
    expect(envelope.raw).toEqual(answer);
  });

  it('keeps the password only in the protected storage', async () => {
    const { fake, session } = setUp();
    expect(await session.writePassword('secret')).toBe(true);
    expect(await session.readPassword()).toBe('secret');
    expect(fake.credential.data.get('user_pwd')).toBe('secret');
    expect(JSON.stringify(fake.keyValue.snapshot())).not.toContain('secret');
  });

  // The two storages report refusal differently: key-value writes give a result with a reason, the
  // credential gives false. endLogin tries both of its keys and returns the first failed result.
  it('reports a refused write instead of throwing', async () => {
    const { fake, session } = setUp({ user: '{"code":1,"data":{"onwork":"0"}}' });
    fake.keyValue.refuseWrites = true;
    fake.credential.refuseWrites = true;
    expect(session.writeAnswer('user', readEnvelope({ code: 1, data: {} }))).toEqual({
      ok: false,
      reason: 'quota',
    });
    expect(session.updateUser({ onwork: '1' })).toEqual({ ok: false, reason: 'quota' });
    expect(session.endLogin()).toEqual({ ok: false, reason: 'quota' });
    expect(await session.writePassword('x')).toBe(false);
    // A refused write leaves the earlier text whole, so the duty state is still '0' after the
    // failed update to '1'.
    expect(session.readUser()).toEqual({ onwork: '0' });
  });

  // The check compares the text with absent, '' and '[]' and never parses it, so whether the
  // account inside is readable plays no part.
  it.each([
    [undefined, false],
    ['', false],
    ['[]', false],
    ['{"code":1,"data":{"id":3}}', true],
  ])('"user" %j means logged in: %s', (user, loggedIn) => {
    const { session } = setUp(user === undefined ? {} : { user });
    expect(session.isLoggedIn()).toBe(loggedIn);
  });

  // The new members are spread last over the stored data, so onwork changes while code, msg and
  // the other members survive.
  it('changes members of the stored account in place and keeps the rest', () => {
    const { fake, session } = setUp({
      user: '{"code":"1","msg":"x","data":{"id":3,"onwork":"0","cid":"a"}}',
    });
    expect(session.updateUser({ onwork: '1' })).toEqual({ ok: true });
    expect(JSON.parse(fake.keyValue.get('user') ?? '')).toEqual({
      code: '1',
      msg: 'x',
      data: { id: 3, onwork: '1', cid: 'a' },
    });
    // The id is still the number 3 in storage; it becomes '3' only when the account is read.
    expect(session.readUser()).toEqual({ id: '3', onwork: '1', cid: 'a' });
  });

  it.each([undefined, '', '[]', 'not json', '{"code":1}'])(
    'has no account to change when "user" is %j',
    (user) => {
      // Of these texts only 'not json' reaches the error log: absent and empty texts return before
      // parsing, and the other two parse but hold no account.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { session } = setUp(user === undefined ? {} : { user });
      expect(session.updateUser({ cid: 'b' })).toEqual({ ok: false, reason: 'no stored account' });
      expect(session.readUser()).toBeNull();
      vi.restoreAllMocks();
    },
  );

  it('ends a login and resets tracking with the exact texts, leaving the credential', async () => {
    const { fake, session } = setUp({
      user: '{"code":1}',
      user_id: '3',
      num: '7',
      adr: '仓前街道',
      arr: '[{}]',
    });
    await session.writePassword('secret');
    session.endLogin();
    session.resetTracking();
    // Ending a login overwrites keys instead of removing them, so the snapshot still lists each
    // one. The counter and the queue get '0' and '[]', which parse as JSON, unlike an empty text.
    expect(fake.keyValue.snapshot()).toEqual({ user: '', user_id: '', num: '0', adr: '', arr: '[]' });
    expect(session.isLoggedIn()).toBe(false);
    expect(await session.readPassword()).toBe('secret');
  });

  // A position needs both texts to parse to numbers; with either one missing the result is null.
  it('keeps the position as JSON numbers and reads none before the first fix', () => {
    const { fake, session } = setUp();
    expect(session.readPosition()).toBeNull();
    session.writePosition(120.0215, 30.2795);
    expect(fake.keyValue.snapshot()).toEqual({ long: '120.0215', lat: '30.2795' });
    expect(session.readPosition()).toEqual({ long: 120.0215, lat: 30.2795 });
  });
});
