/*
 * Checks which uploaded photos a driver may cite as proof of a pick-up or a stop, or put in a
 * profile. Each test sets up a request that is in order except for the photo, so the refusal and
 * its message can be traced to the photo alone. Orders come from the pool and are taken by the
 * driver through the real route first.
 */
import { describe, expect, it } from 'vitest';
import { seedPictures } from '../db/seedPictures';
import { addDrivers, newPoolOrder, photoBy, postForm, type TestDriver } from '../operationsTestKit';
import { useTestApp } from '../testing';

const t = useTestApp();

/**
 * Asserts the grab itself, so a failure there stops the test here and is not mistaken for a
 * refused photo later.
 */
async function grabbedBy(driver: TestDriver): Promise<number> {
  const orderId = await newPoolOrder(t);
  const fields = { postmanId: driver.id, orderId, orderType: 0, quDistance: '523' };
  expect((await postForm(t.app, '/order/robOrder', fields, driver.cookie)).json().code).toBe(1);
  return orderId;
}

const pickUp = (driver: TestDriver, orderId: number, sendPic: string) =>
  postForm(t.app, '/order/pickupOrder', { postmanId: driver.id, orderId, sendPic }, driver.cookie);

describe('photos cited as proof', () => {
  it("refuses another driver's photo as pick-up proof", async () => {
    const [thief, owner] = await addDrivers(t, 2);
    const orderId = await grabbedBy(thief!);
    // The order does belong to the driver who picks up; only the photo has another owner.
    const answer = await pickUp(thief!, orderId, await photoBy(t, owner!));
    expect(answer.json()).toMatchObject({ code: 2, msg: '请先上传取件照片' });
  });

  it('refuses a photo that already proved a pick-up as proof of a stop', async () => {
    const [driver] = await addDrivers(t, 1);
    const orderId = await grabbedBy(driver!);
    const photo = await photoBy(t, driver!);
    // This pick-up must succeed, since it is what uses the photo up.
    expect((await pickUp(driver!, orderId, photo)).json().code).toBe(1);
    const stop = await t.deps.store
      .selectFrom('receives')
      .select('id')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    // Driver, order and stop all match, so only the earlier use of the photo is left to refuse it.
    const fields = { postmanId: driver!.id, orderId, receiveId: stop.id, receivePic: photo, suprMoney: '0' };
    const answer = await postForm(t.app, '/order/confirmReceive', fields, driver!.cookie);
    expect(answer.json()).toMatchObject({ code: 2, msg: '请先上传送达照片' });
  });

  it("refuses another driver's identity card photo in a profile, but takes the photos it already has", async () => {
    const cookie = await t.loginAs('13800000003');
    // Both posts below share these fields and differ only in idcardImg, so the first answer cannot
    // be blamed on another field.
    const profile = (idcardImg: string) => ({
      id: 3,
      phone: '13800000003',
      realname: '王师傅',
      age: '',
      idcard: '33011019930704001X',
      sex: 1,
      address: '余杭区良睦路1号',
      idcardImg,
      idcardPic: seedPictures.holdingIdcard,
      carPic: seedPictures.vehiclePhoto,
      carId: 1,
    });
    const [other] = await addDrivers(t, 1);
    const foreign = await postForm(t.app, '/postman/modifyInfo', profile(await photoBy(t, other!)), cookie);
    expect(foreign.json()).toMatchObject({ code: 0, msg: '请上传身份证照片' });
    // A photo the profile already holds is accepted again, so a driver can save other changes
    // without a new upload.
    const kept = await postForm(t.app, '/postman/modifyInfo', profile(seedPictures.idcard), cookie);
    expect(kept.json().code).toBe(1);
  });
});
