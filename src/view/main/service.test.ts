import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { takeAndUpload } from './photoSteps.testing';
import { createServiceController, type ServiceController } from './service';

/**
 * The ",," separates the two address lines that the card shows.
 */
const pending = (id: number, name: string) => ({
  id,
  orderId: 70,
  receiveName: name,
  receiveAddress: `${name}路1号,,仓前街道`,
  receiveState: 9901,
});
const delivered = (id: number, name: string, receivePic: string) => ({
  ...pending(id, name),
  receiveState: 9902,
  receivePic,
});

function open(receives: unknown[]): { fake: FakeContext; screen: ServiceController } {
  const platform = createFakePlatform({ keyValue: { user_id: '7', user: '{"code":1,"data":{"id":7}}' } });
  const fake = createFakeContext({
    id: 'view/main/service',
    platform,
    extras: { postmanId: '999', list: { id: 70, state: 9907, receives } },
  });
  return { fake, screen: createServiceController(fake.ctx) };
}

/**
 * An upload succeeds with code 0, unlike a confirmation, which succeeds with code 1.
 */
const stored = (dir: string) => ({ code: 0, msg: 'ok', data: { dir } });
const confirmations = (fake: FakeContext) =>
  fake.platform.http.requests.filter((r) => r.path === '/order/confirmReceive').map((r) => r.form);

describe('delivery confirmation', () => {
  it('shows confirmation cards for open stops and photo cards for delivered ones', () => {
    const { fake, screen } = open([pending(1, '甲'), delivered(2, '乙', 'b.jpg'), pending(3, '丙')]);
    // Slots count open stops only: the third card has index 2 but slot 1, because the delivered
    // stop between them takes none.
    expect(screen.state.cards).toMatchObject([
      { kind: 'confirm', name: '甲', line1: '甲路1号', line2: '仓前街道', slot: 0 },
      { kind: 'photo', name: '乙', slot: null, receivePic: 'b.jpg' },
      { kind: 'confirm', name: '丙', slot: 1 },
    ]);
    // The waiting overlay has been shown once and is already hidden when the controller is
    // returned.
    expect(fake.waiting).toMatchObject({ shows: 1, shown: false });
  });

  it('shows only photo cards when every stop is delivered, and opens the viewer from one', () => {
    const { fake, screen } = open([delivered(1, '甲', 'a 1.jpg'), delivered(2, '乙', 'b.jpg')]);
    expect(screen.state.cards.map((c) => c.kind)).toEqual(['photo', 'photo']);
    expect(screen.pictureOf(screen.state.cards[0]!)).toBe(
      'http://backend.test/upload/download?fileName=a%201.jpg',
    );
    // Confirming a photo card does nothing, which the empty request list at the end proves.
    screen.confirm(0);
    screen.viewPhoto(0);
    expect(fake.opened).toEqual([
      {
        id: 'view/UserInformation/orderDetailImg',
        raw: '/view/UserInformation/orderDetailImg',
        extras: { img: 'a 1.jpg' },
      },
    ]);
    expect(fake.platform.http.requests).toEqual([]);
  });

  it('asks for a photo first and sends nothing without one', () => {
    const { fake, screen } = open([pending(1, '甲')]);
    screen.setFee(0, '5');
    screen.confirm(0);
    expect(fake.toasts).toEqual(['请先上传图片']);
    expect(fake.platform.http.requests).toEqual([]);
  });

  it('sends each open stop its own photo and fee, 0 for an empty fee', async () => {
    const { fake, screen } = open([pending(1, '甲'), delivered(2, '乙', 'b.jpg'), pending(3, '丙')]);
    // Card 2 gets its photo before card 0, so a mix-up between card index, slot and upload order
    // would show in the confirmations.
    await takeAndUpload(fake, () => screen.choosePhoto(2), 'c.jpg', stored('c-stored.jpg'));
    await takeAndUpload(fake, () => screen.choosePhoto(0), 'a.jpg', {
      code: 1,
      data: { dir: 'a-stored.jpg' },
    });
    expect(fake.toasts).toEqual(['上传图片成功', '上传图片失败']);
    screen.setFee(2, '12.5');
    // A fee of blanks counts as empty and is sent as '0'.
    screen.setFee(0, '  ');
    screen.confirm(2);
    screen.confirm(0);
    expect(confirmations(fake)).toEqual([
      { orderId: '70', postmanId: '7', receivePic: 'c-stored.jpg', receiveId: '3', suprMoney: '12.5' },
      { orderId: '70', postmanId: '7', receivePic: 'a-stored.jpg', receiveId: '1', suprMoney: '0' },
    ]);
  });

  it('stores the refreshed account and goes back with "refreshs" on success', async () => {
    const { fake, screen } = open([pending(1, '甲')]);
    await takeAndUpload(fake, () => screen.choosePhoto(0), 'a.jpg', stored('a.jpg'));
    screen.confirm(0);
    expect(fake.waiting.shown).toBe(true);
    // The code arrives as text and still counts as success. The new id 8 must reach `user_id`, and
    // the password must not reach the stored account.
    await fake.platform.http.answer('/order/confirmReceive', {
      code: '1',
      msg: '送件成功',
      data: { id: 8, password: 'secret', todayOrderNum: 3 },
    });
    expect(fake.toasts).toContain('送件成功');
    expect(JSON.parse(fake.platform.keyValue.get('user') ?? '')).toEqual({
      code: '1',
      msg: '送件成功',
      data: { id: 8, todayOrderNum: 3 },
    });
    expect(fake.platform.keyValue.get('user_id')).toBe('8');
    expect([fake.closed, fake.fired, fake.waiting.shown]).toEqual([
      true,
      [{ event: 'refreshs', detail: undefined }],
      false,
    ]);
  });

  // Code 1 alone is not enough: the answer must also carry an account object, or the stored one
  // would be overwritten with something unusable.
  it.each([
    { condition: 'code 1 with null data', answer: { code: 1, data: null } },
    { condition: 'code 1 with text data', answer: { code: 1, data: 'ok' } },
    { condition: 'code 2', answer: { code: 2, msg: '请先上传送达照片', data: { id: 7 } } },
  ])('counts $condition as a failed delivery and stays', async ({ answer }) => {
    const { fake, screen } = open([pending(1, '甲')]);
    await takeAndUpload(fake, () => screen.choosePhoto(0), 'a.jpg', stored('a.jpg'));
    screen.setFee(0, '3');
    screen.confirm(0);
    await fake.platform.http.answer('/order/confirmReceive', answer);
    // The upload has already left its own toast, so only the last one is compared.
    expect(fake.toasts.at(-1)).toBe('送件失败');
    expect([fake.closed, fake.waiting.shown, fake.platform.keyValue.get('user_id')]).toEqual([
      false,
      false,
      '7',
    ]);
    // The card keeps its photo and fee for another try.
    screen.confirm(0);
    expect(confirmations(fake)[1]).toMatchObject({ receivePic: 'a.jpg', suprMoney: '3' });
  });

  it.each([
    { kind: 'timeout' as const, text: '请求超时' },
    { kind: 'network' as const, text: '网络连接失败' },
    { kind: 'status' as const, text: '服务器错误' },
    { kind: 'parse' as const, text: '数据格式错误' },
  ])('alerts a $kind failure by name and stays', async ({ kind, text }) => {
    const { fake, screen } = open([pending(1, '甲')]);
    await takeAndUpload(fake, () => screen.choosePhoto(0), 'a.jpg', stored('a.jpg'));
    screen.confirm(0);
    // A request that fails without an answer raises an alert, whereas a refused delivery is a
    // toast.
    await fake.platform.http.fail('/order/confirmReceive', kind);
    expect(fake.alerts.map((a) => a.text)).toEqual([text]);
    expect([fake.closed, fake.waiting.shown]).toEqual([false, false]);
  });

  // The event fires on every way out tested here, so the opener can reload even if nothing was
  // delivered.
  it('still fires "refreshs" when the driver goes back without confirming', () => {
    const { fake, screen } = open([pending(1, '甲')]);
    screen.back();
    expect(fake.fired).toEqual([{ event: 'refreshs', detail: undefined }]);
    expect(fake.closed).toBe(true);
  });

  it('shows no cards for a list extra that is not an order', () => {
    // An unreadable order gives an empty screen instead of an exception while the controller is
    // built.
    const fake = createFakeContext({ id: 'view/main/service', extras: { list: 'broken' } });
    expect(createServiceController(fake.ctx).state.cards).toEqual([]);
  });
});
