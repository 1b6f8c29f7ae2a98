/*
 * Covers the flows that depend on a texted code: registration, password recovery and password
 * change. A test asks for a code over HTTP, reads it from the recording sender t.sms and passes it
 * to the route that consumes it. A second text to the same phone is refused within a minute, so
 * tests that need another one move t.clock forward by 61 seconds. The last two groups also check
 * which sessions and login secrets survive a new password.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, postForm, useTestApp } from '../testing';

const t = useTestApp();

const newPhone = '13912345678';

/**
 * Requests a registration code and returns it as the phone would receive it. The lookup uses the
 * trimmed number, since the text goes there even when the request had spaces around it.
 */
async function regCode(phone = newPhone): Promise<string> {
  expect((await postForm(t.app, '/smsSend/sendRegCode', { phone })).json().code).toBe(1);
  return t.sms.lastCode(phone.trim()) ?? '';
}

describe('/smsSend/sendRegCode', () => {
  it.each([
    { case: 'a malformed number', phone: '12912345678' },
    { case: 'a registered number', phone: '13800000001' },
  ])('refuses $case and sends nothing', async ({ phone }) => {
    const answer = await postForm(t.app, '/smsSend/sendRegCode', { phone });
    expect(answer.json().code).not.toBe(1);
    // The answer alone would not show that no text went out, so the sender's record is checked
    // too.
    expect(t.sms.sent).toHaveLength(0);
  });

  it('refuses a second text within a minute with a code other than 1', async () => {
    await regCode();
    // The clock has not moved since the first text, so this request falls inside the 60 seconds
    // named in the message.
    const again = await postForm(t.app, '/smsSend/sendRegCode', { phone: newPhone });
    expect(again.json()).toMatchObject({ code: 0, msg: expect.stringContaining('60秒') });
  });

  it('answers "sending failed" when the sender breaks, and reports the fault', async () => {
    // A separate app is needed here because its sender throws on every call; the shared t keeps
    // its working one.
    const broken = await buildTestApp({
      sms: {
        send: () => {
          throw new Error('gateway down');
        },
      },
    });
    const answer = await postForm(broken.app, '/smsSend/sendRegCode', { phone: newPhone });
    // A broken sender is no HTTP failure for the client: it sees status 200 with code 0, while the
    // fault itself lands in the app's error list.
    expect(answer.statusCode).toBe(200);
    expect(answer.json().code).toBe(0);
    expect(broken.errors).toHaveLength(1);
    // Built by hand in this test, so it has to be closed by hand as well.
    await broken.app.close();
  });
});

describe('/postman/regPhone', () => {
  it('creates a driver in state "0" with a session that can submit the profile', async () => {
    // The number has spaces around it here and in the registration below, and both must lead to
    // the same plain number.
    const code = await regCode(` ${newPhone} `);
    const answer = await postForm(t.app, '/postman/regPhone', {
      phone: ` ${newPhone} `,
      password: 'pw-0001',
      code,
    });
    const body = answer.json();
    expect(body).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    // Keeps the name=value part of Set-Cookie; the attributes after the first semicolon do not
    // belong in a request's Cookie header.
    const cookie = String(answer.headers['set-cookie']).split(';')[0] ?? '';
    // The registration code went to this same phone, so the next text has to wait out the minute:
    // 61 seconds is just past it.
    t.clock.advance(61_000);
    const ownCall = await postForm(t.app, '/smsSend/sendModifyCode', { postmanId: body.data.id }, cookie);
    expect(ownCall.json().code).toBe(1);
    const login = await postForm(t.app, '/postman/login', { phone: newPhone, password: 'pw-0001' });
    // Logging in with the unpadded number finds the same id, so the number was stored without its
    // spaces.
    expect(login.json()).toMatchObject({ code: 1, data: { state: '0', id: body.data.id } });
  });

  // The codes separate the causes: 2 for the SMS code, 3 for the number's format, 0 for a number
  // already taken. The last row also sends a useless code and still gets 0, so the taken number is
  // reported ahead of it.
  it.each([
    { case: 'a wrong code', phone: newPhone, code: 'wrong', expected: 2 },
    { case: 'an empty code', phone: newPhone, code: '', expected: 2 },
    { case: 'a malformed number', phone: '1391234567', code: 'any', expected: 3 },
    { case: 'a registered number', phone: '13800000001', code: 'any', expected: 0 },
  ])('answers $expected for $case', async ({ phone, code, expected }) => {
    // A valid code is waiting for newPhone, so the first two rows fail because of what they send
    // and not for lack of a code.
    await regCode();
    const answer = await postForm(t.app, '/postman/regPhone', { phone, password: 'pw-0001', code });
    expect(answer.json().code).toBe(expected);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('takes a code once: the second registration with it fails', async () => {
    const code = await regCode();
    expect(
      (await postForm(t.app, '/postman/regPhone', { phone: newPhone, password: 'abcdef', code })).json().code,
    ).toBe(1);
    // The repeat gets 0 rather than 2, because the number is registered by now and that is what
    // gets reported.
    expect(
      (await postForm(t.app, '/postman/regPhone', { phone: newPhone, password: 'abcdef', code })).json().code,
    ).toBe(0);
  });
});

describe('password recovery', () => {
  const phone = '13800000001';
  // Sends the recovery text to the registered phone and returns its code, or '' if none was
  // recorded, which a later step would then refuse.
  const recoveryCode = async () => {
    expect((await postForm(t.app, '/smsSend/sendUpdate', { phone })).json().code).toBe(1);
    return t.sms.lastCode(phone) ?? '';
  };

  it('refuses to text an unregistered number', async () => {
    expect((await postForm(t.app, '/smsSend/sendUpdate', { phone: newPhone })).json().code).toBe(0);
    expect(t.sms.sent).toHaveLength(0);
  });

  // The first row uses a genuine code with a phone it was not sent to, and the missing account
  // gives 2. The second has the right phone and a wrong code, which gives 3.
  it.each([
    { case: 'an unregistered number', phone: newPhone, good: true, expected: 2 },
    { case: 'a wrong code', phone, good: false, expected: 3 },
  ])('answers $expected for $case', async ({ phone: target, good, expected }) => {
    const code = await recoveryCode();
    const answer = await postForm(t.app, '/postman/updatePassword', {
      phone: target,
      code: good ? code : 'x',
      password: 'new-pw-1',
    });
    expect(answer.json().code).toBe(expected);
  });

  it('sets the new password and revokes every session and login secret', async () => {
    // This login supplies both things that recovery must revoke: a login secret in the body and a
    // session cookie in the header.
    const first = await postForm(t.app, '/postman/login', { phone, password: 'zelvo123' });
    const secret: string = first.json().data.password;
    const cookie = String(first.headers['set-cookie']).split(';')[0] ?? '';
    const code = await recoveryCode();
    const answer = await postForm(t.app, '/postman/updatePassword', { phone, code, password: 'new-pw-1' });
    expect(answer.json().code).toBe(1);
    // Old password and old secret are both refused with 2, then the new password works. The cookie
    // is tried last and gets 403, so the earlier session is gone as well.
    expect((await postForm(t.app, '/postman/login', { phone, password: 'zelvo123' })).json().code).toBe(2);
    expect((await postForm(t.app, '/postman/login', { phone, password: secret })).json().code).toBe(2);
    expect((await postForm(t.app, '/postman/login', { phone, password: 'new-pw-1' })).json().code).toBe(1);
    expect((await postForm(t.app, '/smsSend/sendModifyCode', { postmanId: 1 }, cookie)).statusCode).toBe(403);
  });
});

describe('password change', () => {
  it.each([
    { case: 'a wrong code', good: false, expected: 3 },
    { case: 'the right code', good: true, expected: 1 },
  ])('answers $expected for $case', async ({ good, expected }) => {
    const cookie = await t.loginAs('13800000001');
    // The code is sent in both rows, so the wrong-code row fails although a valid one is waiting.
    await postForm(t.app, '/smsSend/sendModifyCode', { postmanId: 1 }, cookie);
    const code = good ? (t.sms.lastCode('13800000001') ?? '') : 'nope';
    const answer = await postForm(
      t.app,
      '/postman/modifyPassword',
      { posmanId: 1, code, password: 'pw-0002' },
      cookie,
    );
    expect(answer.json().code).toBe(expected);
  });

  it('keeps the changing session, ends the others and every login secret', async () => {
    // Stands for a second device, logged in before the one that changes the password.
    const other = await postForm(t.app, '/postman/login', { phone: '13800000001', password: 'zelvo123' });
    const otherCookie = String(other.headers['set-cookie']).split(';')[0] ?? '';
    const cookie = await t.loginAs('13800000001');
    await postForm(t.app, '/smsSend/sendModifyCode', { postmanId: 1 }, cookie);
    const code = t.sms.lastCode('13800000001') ?? '';
    // The id is sent as text here and as a number in the other tests; the route takes both.
    await postForm(t.app, '/postman/modifyPassword', { posmanId: '1', code, password: 'pw-0002' }, cookie);
    const login = (password: string) => postForm(t.app, '/postman/login', { phone: '13800000001', password });
    // The other device's secret must fail, or it could log in again without knowing the new
    // password.
    expect((await login(other.json().data.password)).json().code).toBe(2);
    expect((await login('pw-0002')).json().code).toBe(1);
    // A text already went to this phone before the change, so the clock passes the one-minute
    // limit before the next request.
    t.clock.advance(61_000);
    // The status tells the sessions apart: 200 for the one that made the change, 403 for the other
    // device.
    expect((await postForm(t.app, '/smsSend/sendModifyCode', { postmanId: 1 }, cookie)).statusCode).toBe(200);
    expect((await postForm(t.app, '/smsSend/sendModifyCode', { postmanId: 1 }, otherCookie)).statusCode).toBe(
      403,
    );
  });

  it("refuses to change another driver's password", async () => {
    const cookie = await t.loginAs('13800000001');
    const answer = await postForm(
      t.app,
      '/postman/modifyPassword',
      { posmanId: 3, code: '1', password: 'x' },
      cookie,
    );
    // The session check runs before the handler, so the made-up code plays no part in this
    // refusal.
    expect(answer.statusCode).toBe(403);
  });
});
