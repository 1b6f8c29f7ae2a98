/*
 * Drives the profile form of a driver through the HTTP route and checks both the answers and the
 * stored row. Each test gets a freshly built app, a session for driver 2 and three uploaded
 * photos, all kept in shared variables that the helpers read when called. The helpers build a
 * complete valid form and post it, so a test states only the field it changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, postForm, type TestApp, uploadFile } from '../testing';
import { driverRow, profilePhotos } from '../repositories/drivers';

let t: TestApp;
let cookie: string;
let photos: string[];

beforeEach(async () => {
  t = await buildTestApp();
  cookie = await t.loginAs('13800000002');
  photos = [];
  for (let i = 0; i < 3; i++) {
    // The first bytes mark the data as a JPEG and the last one is the loop index, so the three
    // uploads differ in content.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, i]);
    photos.push((await uploadFile(t.app, cookie, bytes)).json().data.dir);
  }
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Must be called inside a test, because the photo names exist only after the setup has run.
 * Overrides are spread last and win over the defaults. The age is empty and the identity number
 * ends in a small x on purpose: the first test expects both to be filled in or normalised.
 */
function profile(overrides: Record<string, string | number> = {}) {
  return {
    id: 2,
    phone: '13800000002',
    realname: '孙师傅',
    age: '',
    idcard: '33011019930704001x',
    sex: 1,
    city: '杭州市',
    province: '江苏',
    address: '余杭区良睦路1号',
    idcardImg: photos[0] ?? '',
    idcardPic: photos[1] ?? '',
    carPic: photos[2] ?? '',
    carId: 1,
    industry: '2',
    ...overrides,
  };
}

/**
 * The default session is evaluated on each call, so it is the cookie of the current test and not
 * the one from load time.
 */
const submit = (fields: Record<string, string | number>, as = cookie) =>
  postForm(t.app, '/postman/modifyInfo', fields, as);

describe('/postman/modifyInfo', () => {
  it('takes the profile into audit and answers the record with the booked training', async () => {
    const answer = (await submit(profile())).json();
    // The answered number ends in a capital X. The age comes from digits 7 to 14 of the number, a
    // birthday in 1993, so 33 holds only while the app's clock is within the year after the 33rd
    // birthday.
    expect(answer).toMatchObject({
      code: 1,
      data: {
        postman: { id: 2, state: '5', realname: '孙师傅', idcard: '33011019930704001X', age: 33, carId: 1 },
        trainInfo: {
          trainAddress: expect.any(String),
          startTime: expect.any(String),
          endTime: expect.any(String),
        },
      },
    });
    // A partial match ignores extra properties, so a leaked password would pass the check above
    // and needs its own.
    expect(answer.data.postman.password).toBeUndefined();
    const login = (
      await postForm(t.app, '/postman/login', { phone: '13800000002', password: 'zelvo123' })
    ).json();
    expect(login.data.state).toBe('5');
    // The login carries the same training under another key, which shows that the booking was
    // stored and not just put into the first answer.
    expect(login.pra).toEqual(answer.data.trainInfo);
  });

  // A row spoils a single field of an otherwise valid form, so the refusal can be traced to that
  // field.
  it.each([
    {
      case: 'a photo name this server never stored',
      field: 'carPic',
      value: 'ffffffffffffffffffffffffffffffff.png',
    },
    { case: 'a path as photo name', field: 'idcardImg', value: '../../package.json' },
    { case: 'an unknown vehicle type', field: 'carId', value: 99 },
    { case: 'a malformed identity card number', field: 'idcard', value: '03011019930704001X' },
    { case: 'another phone number', field: 'phone', value: '13800000001' },
    { case: 'an unknown industry', field: 'industry', value: 'x' },
    { case: 'a blank name', field: 'realname', value: '  ' },
    { case: 'a negative age', field: 'age', value: '-999' },
    { case: 'an age of 5', field: 'age', value: '5' },
    { case: 'an age of 150', field: 'age', value: '150' },
    // With the age left empty, the one the identity number gives must keep the same rule.
    { case: 'an identity number of a 7-year-old', field: 'idcard', value: '330110201907040016' },
    { case: 'an identity number of someone born in 1849', field: 'idcard', value: '330110184907040016' },
    { case: 'an identity number born in 3998', field: 'idcard', value: '330110399807040016' },
    { case: 'an identity number of no real birthday', field: 'idcard', value: '330110199302300016' },
  ])('refuses $case and changes nothing', async ({ field, value }) => {
    const answer = (await submit(profile({ [field]: value }))).json();
    expect(answer.code).not.toBe(1);
    expect(answer.msg).toBeTruthy();
    // Reading the row directly catches a refusal that comes after a partial write: state and name
    // must still have their initial values.
    expect(await driverRow(t.deps.store, 2)).toMatchObject({
      state: '0',
      realname: '',
    });
  });

  // The first submission moves the driver to state 5, and it is that state which makes the
  // identical second one answer 0.
  it('refuses a second submission while the first awaits audit', async () => {
    expect((await submit(profile())).json().code).toBe(1);
    expect((await submit(profile())).json().code).toBe(0);
  });

  it("refuses a profile for another driver's id", async () => {
    // The phone still belongs to the session's driver; the id alone is foreign.
    const answer = await submit(profile({ id: 3 }));
    expect(answer.statusCode).toBe(403);
  });

  it('lets a rejected driver resubmit the stored photos unchanged', async () => {
    const rejected = await t.loginAs('13800000003');
    const stored = await profilePhotos(t.deps.store, 3);
    // The stored photo names are spread in last and replace those uploaded in the setup, which
    // came from driver 2's session.
    const answer = await submit(profile({ id: 3, phone: '13800000003', ...stored }), rejected);
    expect(answer.json()).toMatchObject({
      code: 1,
      data: { postman: { state: '5', carPic: stored.carPic } },
    });
  });

  it('answers 400 with a clear message for a missing field', async () => {
    // The wide record type is needed for the delete: TypeScript refuses to delete a required
    // property of the inferred type.
    const fields: Record<string, string | number> = profile();
    delete fields.carPic;
    const answer = await submit(fields);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: -1, msg: '参数错误：缺少 carPic', data: null });
  });
});
