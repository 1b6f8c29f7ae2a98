/*
 * Checks what the order detail controller makes of one order query: the request it sends, the
 * texts and photo names it derives from the answer, and its behaviour on a failure or an empty
 * answer. Each test opens the screen with an order id, settles the single request through the fake
 * platform, and reads the state afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createOrderDetailController, FAILURE_TEXT } from './orderDetailController';

/**
 * Months count from 1, and the default hour is local noon, well away from a change of day.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

/**
 * The id reaches the controller through the screen's extras, and `ready()` must run before
 * `answer`, which settles the pending query and has to be awaited.
 */
function open(orderId: unknown = 41) {
  const fake = createFakeContext({ id: 'view/UserInformation/orderDetail', extras: { orderId } });
  const detail = createOrderDetailController(fake.ctx);
  fake.ready();
  const answer = (data: unknown) => fake.platform.http.answer('/order/queryOrder', { code: 1, data });
  return { fake, detail, answer };
}

/**
 * The defaults describe a completed order with a pick-up photo. `order` is spread last, so a case
 * can override either, for example `sendPic: ''` to take the photo away.
 */
const bundle = (order: Record<string, unknown>, detail: unknown[] = [], receive: unknown[] = []) => ({
  order: { id: 41, orderNo: 'NO41', state: 9999, sendPic: 'send.png', ...order },
  receive,
  detail,
});

describe('order detail', () => {
  it('asks for the order of its extra and stands empty until the answer', () => {
    const { fake, detail } = open(41);
    expect(fake.platform.http.lastRequest().path).toBe('/order/queryOrder?orderId=41');
    // Loading this screen raises no waiting display, and its fields are empty texts or null until
    // the answer comes.
    expect(fake.waiting.shows).toBe(0);
    expect(detail.state).toMatchObject({ orderNo: '', stateLabel: '', pickupPhoto: null, postMoney: '' });
  });

  // The photo needs both a suitable state and a non-empty name: 9907 gives "send.png", while 9903
  // and 9998 give null despite the same name. State "9908" arrives as text and must count like a
  // number.
  it.each([
    { case: '9903 with a photo', order: { state: 9903 }, photo: null },
    { case: '9907 with a photo', order: { state: 9907 }, photo: 'send.png' },
    { case: '9908 with a photo', order: { state: '9908' }, photo: 'send.png' },
    { case: '9999 without a photo', order: { state: 9999, sendPic: '' }, photo: null },
    { case: '9998 with a photo', order: { state: 9998 }, photo: null },
  ])('pick-up photo button: $case', async ({ order, photo }) => {
    const { detail, answer } = open();
    await answer(bundle(order));
    expect(detail.state.pickupPhoto).toBe(photo);
  });

  // Both dates come from the entries of `detail`, not from the order itself. With two 9907
  // entries, on 1 August's following two days, the later one gives "2019-8-3"; the closing date
  // comes from 9999 or 9998, so a cancelled order has one without a pick-up date. Months and days
  // are not padded.
  it.each([
    {
      case: 'picked up twice, then completed',
      entries: [
        { state: 9903, createTime: at(2019, 8, 1) },
        { state: 9907, createTime: at(2019, 8, 2) },
        { state: 9907, createTime: at(2019, 8, 3) },
        { state: 9999, createTime: '2019-08-05 09:00:00' },
      ],
      dates: { pickupDate: '2019-8-3', deliveryDate: '2019-8-5' },
    },
    {
      case: 'cancelled before pick-up',
      entries: [{ state: 9998, createTime: at(2019, 12, 23) }],
      dates: { pickupDate: '', deliveryDate: '2019-12-23' },
    },
    {
      case: 'not picked up yet',
      entries: [{ state: 9903, createTime: at(2019, 8, 1) }],
      dates: { pickupDate: '', deliveryDate: '' },
    },
  ])('dates: $case', async ({ entries, dates }) => {
    const { detail, answer } = open();
    await answer(bundle({}, entries));
    expect(detail.state).toMatchObject(dates);
  });

  // Amounts keep the text they came with, so "12.50" is not shortened. A zero becomes "0", whereas
  // the absent `postSurplus` becomes an empty text. The address "A,,B" splits at the double comma
  // into two lines, with the detail as the third.
  it('shows the order, its amounts as received (0 stays 0) and the ordering date', async () => {
    const { detail, answer } = open();
    await answer(
      bundle({
        state: 9999,
        sendAddress: 'A,,B',
        sendDetail: '3号',
        goodsType: '文件',
        postMoney: '12.50',
        postMarkup: 0,
        payTime: at(2019, 8, 5, 0),
      }),
    );
    expect(detail.state).toMatchObject({
      orderNo: 'NO41',
      stateLabel: '已完成',
      pickup: ['A', 'B', '3号'],
      goodsType: '文件',
      remark: '',
      postMoney: '12.50',
      postMarkup: '0',
      postSurplus: '',
      payDate: '2019-8-5',
    });
  });

  it('offers each delivery photo that exists and opens it by name', async () => {
    const { fake, detail, answer } = open();
    await answer(
      bundle(
        {},
        [],
        [
          { receiveAddress: 'C,,D', receiveDetail: '5楼', receivePic: 'r1.png' },
          { receiveAddress: 'E', receivePic: '' },
        ],
      ),
    );
    // An empty photo name becomes null and a missing detail an empty text. The strict comparison
    // would also reject a key left as undefined.
    expect(detail.state.stops).toStrictEqual([
      { line1: 'C', line2: 'D', detail: '5楼', photo: 'r1.png' },
      { line1: 'E', line2: '', detail: '', photo: null },
    ]);
    detail.viewPhoto('r1.png');
    expect(fake.opened).toStrictEqual([
      {
        id: 'view/UserInformation/orderDetailImg',
        raw: '/view/UserInformation/orderDetailImg',
        extras: { img: 'r1.png' },
      },
    ]);
  });

  // Both cases leave the order number empty, but only the transport failure tells the driver; a
  // successful answer whose data is null raises no alert.
  it.each([
    { case: 'a transport failure alerts', fail: true, alerts: [FAILURE_TEXT] },
    { case: 'an answer without data stays empty', fail: false, alerts: [] },
  ])('$case', async ({ fail, alerts }) => {
    const { fake, detail, answer } = open();
    if (fail) await fake.platform.http.fail('/order/queryOrder', 'timeout');
    else await answer(null);
    expect(fake.alerts.map((alert) => alert.text)).toStrictEqual(alerts);
    expect(detail.state.orderNo).toBe('');
  });
});
