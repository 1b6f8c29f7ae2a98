/*
 * Follows one bank card id, too long for a JavaScript number, from the answer that brings it in to
 * the request that sends it back. The paths are delete, edit, cash-out to a chosen card and
 * cash-out to the default card. Real controllers run on a fake platform whose requests the tests
 * answer by hand. Where two screens take part, what the first one opened or fired is passed by
 * hand to the second, so the id has to survive that hand-over as text too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createAddBankController } from './addBankController';
import { createBankCardListController } from './bankCardListController';
import { createCashOutController } from './cashOutController';

// Longer than a JavaScript number holds exactly: read as a number it would come back as 6100000000000000000.
const LONG_ID = '6100000000000000107';
const card = {
  id: LONG_ID,
  bankName: '招商银行',
  cardNo: '6225881234567898',
  realName: '张师傅',
  phone: '13800000001',
};
const platform = () =>
  createFakePlatform({
    keyValue: {
      user_id: '7',
      user: JSON.stringify({ code: 1, data: { id: 7, realname: '张师傅', withdrawMoney: 80 } }),
    },
  });

/**
 * The row can be read only after the answer has been awaited, because the list fills its rows from
 * it.
 */
async function cardList() {
  const fake = createFakeContext({ id: 'view/UserInformation/bankCardList', platform: platform() });
  const list = createBankCardListController(fake.ctx);
  fake.ready();
  await fake.platform.http.answer('/bankcard/list', { code: 1, data: { content: [card], totalPages: 1 } });
  return { fake, list, row: list.state.rows[0]! };
}

function cashOut() {
  const fake = createFakeContext({ id: 'view/UserInformation/cashOut', platform: platform() });
  const screen = createCashOutController(fake.ctx);
  fake.ready();
  return { fake, screen };
}

describe('a long card id goes back as it came', () => {
  beforeEach(() => {
    // A Tuesday: cash-out is open.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December. On a day other than Tuesday or Friday `confirm()`
    // would stop at its alert and send nothing.
    vi.setSystemTime(new Date(2026, 11, 22, 10));
  });
  afterEach(() => vi.useRealTimers());

  it('in the delete of the card list', async () => {
    const { fake, list, row } = await cardList();
    list.remove(row);
    expect(fake.platform.http.lastRequest().path).toBe(`/bankcard/deleteCard?id=${LONG_ID}`);
  });

  it('in the edit: the list hands the card on and the save sends its id', async () => {
    const { fake: listed, list, row } = await cardList();
    list.edit(row);
    const fake = createFakeContext({
      id: 'view/UserInformation/addBank',
      platform: platform(),
      extras: listed.opened[0]!.extras,
    });
    const screen = createAddBankController(fake.ctx);
    fake.ready();
    screen.save();
    expect(fake.platform.http.requests.find((r) => r.path === '/bankcard/save')?.form?.id).toBe(LONG_ID);
  });

  it('in the cash-out to the card chosen on the list', async () => {
    const { fake: listed, list, row } = await cardList();
    list.choose(row);
    const { fake, screen } = cashOut();
    // The default-card request of this screen stays unanswered, so the id can come from the chosen
    // card alone.
    fake.emit('nameFun', listed.fired[0]!.detail);
    screen.state.amount = '10';
    screen.confirm();
    expect(fake.platform.http.lastRequest().form?.bankcardId).toBe(LONG_ID);
  });

  it('in the cash-out to the default card', async () => {
    const { fake, screen } = cashOut();
    await fake.platform.http.answer('/bankcard/queryCardNo?postmanId=', { code: 1, data: card });
    screen.state.amount = '10';
    screen.confirm();
    expect(fake.platform.http.lastRequest().form?.bankcardId).toBe(LONG_ID);
  });
});
