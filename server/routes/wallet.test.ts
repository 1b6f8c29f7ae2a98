/*
 * Drives a driver's ledger, cash-outs and bank cards, and the console's pay-out desk, over HTTP.
 * The helpers at the top read driver 1's balance, ledger and cards, and most tests compare those
 * readings before and after an action. Money moves from a cash-out request to a console decision:
 * paying leaves the balance as it is, rejecting puts the amount back as a new ledger entry. The
 * tests rely on the starting data, such as two cards and a ledger of two pages.
 */
import { describe, expect, it } from 'vitest';
import { addDrivers, getJson, postForm, postJson } from '../operationsTestKit';
import { useTestApp } from '../testing';

/**
 * The type arguments given to `json` are only casts, so a wrong shape shows up in the assertions
 * and not here.
 */
type Envelope<T = unknown> = { code: number; msg: string; data: T };
type Page<T> = { content: T[]; totalPages: number };
type Card = { id: number; bankName: string; cardNo: string; realName: string; phone: string };

const t = useTestApp({ driver: '13800000001' });

/**
 * `money` is the whole balance and `withdrawMoney` the part that can be cashed out; the tests
 * expect a cash-out to lower both at once.
 */
function account() {
  return getJson(t.app, '/postman/queryPostmanInfo?id=1', t.cookie).then(
    (answer) => answer.json<Envelope<{ money: number; withdrawMoney: number }>>().data,
  );
}

/**
 * Defaults to driver 1 with open dates, and `parameters` overrides single filters. Entries come in
 * ascending id order, ten a page, so tests look for the newest ones at the end of page 2.
 */
function ledgerPage(page: number, parameters: Record<string, string> = {}, cookie = t.cookie) {
  return postJson(
    t.app,
    '/balance/list',
    {
      parameters: { userId: '1', userType: '2', startTime: '', endTime: '', ...parameters },
      dir: 'asc',
      sort: 'id',
      page,
      size: 10,
    },
    cookie,
  );
}

function cards(cookie = t.cookie, postmanId = '1') {
  return postJson(
    t.app,
    '/bankcard/list',
    { parameters: { postmanId }, dir: 'asc', sort: 'id', page: 1, size: 5 },
    cookie,
  );
}

/**
 * Only the first page, at most five cards in ascending id order. Index 0 is therefore the oldest
 * card, which several tests use as the default.
 */
async function zhangsCards(): Promise<Card[]> {
  return (await cards()).json<Envelope<Page<Card>>>().data.content;
}

describe('ledger', () => {
  it('pages the five kinds of entries, oldest first, with the page count', async () => {
    const first = (await ledgerPage(1)).json<Envelope<Page<Record<string, unknown>>>>();
    const second = (await ledgerPage(2)).json<Envelope<Page<Record<string, unknown>>>>();
    expect(first.data.content).toHaveLength(10);
    // Ten entries on page 1 and two pages in total mean that the starting ledger holds 11 to 20
    // entries.
    expect(first.data.totalPages).toBe(2);
    const entries = [...first.data.content, ...second.data.content];
    // Comparing sets fails on a missing kind as well as on an unexpected sixth one.
    expect(new Set(entries.map((entry) => entry.type))).toEqual(
      new Set(['订单分佣', '续费分佣', '银行卡提现', '提现驳回', '订单加价分佣']),
    );
    expect(entries[0]).toEqual({
      id: expect.any(Number),
      type: '订单分佣',
      orderNo: expect.stringMatching(/^ZL\d+/),
      balance: expect.any(Number),
      createTime: expect.any(Number),
    });
    const times = entries.map((entry) => entry.createTime as number);
    // Sorting a copy matters, because `sort` works in place and the list would otherwise be
    // compared with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('derives the balance from the entries and filters by day', async () => {
    const all = [
      ...(await ledgerPage(1)).json<Envelope<Page<{ balance: number }>>>().data.content,
      ...(await ledgerPage(2)).json<Envelope<Page<{ balance: number }>>>().data.content,
    ];
    // Adds up in whole cents so that fractions cannot drift: 1.1 * 100 is 110.00000000000001 and
    // rounds to 110 before it is added.
    const sum = all.reduce((total, entry) => total + Math.round(entry.balance * 100), 0) / 100;
    expect((await account()).money).toBe(sum);
    const today = new Date(t.clock.now());
    // `getMonth` counts from 0, hence the + 1. Month and day are not padded, so the filter has to
    // accept a form like 2026-3-5.
    const day = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    // The same day as start and end must still find entries, so the end day is included in full.
    const todays = (await ledgerPage(1, { startTime: day, endTime: day })).json<
      Envelope<Page<{ createTime: number }>>
    >();
    expect(todays.data.content.length).toBeGreaterThan(0);
    expect(
      todays.data.content.every((entry) => new Date(entry.createTime).getDate() === today.getDate()),
    ).toBe(true);
  });

  it('refuses another driver’s ledger', async () => {
    const [other] = await addDrivers(t, 1);
    // The parameters still name driver 1 while the cookie belongs to the new driver.
    expect((await ledgerPage(1, {}, other!.cookie)).statusCode).toBe(403);
  });
});

describe('cash-out', () => {
  // Sends a cash-out for driver 1 unless told otherwise, from the oldest card when no card id is
  // given. The `cardNo` of '0' matches no listed card, yet the request is accepted, so the card is
  // picked by `bankcardId`.
  async function cashOut(money: string, bankcardId?: number, cookie = t.cookie, postmanId = 1) {
    const card = bankcardId ?? (await zhangsCards())[0]!.id;
    const answer = await postForm(
      t.app,
      '/cash/save',
      {
        postmanId,
        bankcardId: card,
        money,
        realName: '张师傅',
        postmanName: '张师傅',
        postmanPhone: '13800000001',
        cardNo: '0',
        type: 1,
      },
      cookie,
    );
    return answer;
  }

  it('accepts an amount up to the withdrawable one and records it so the withdrawable drops', async () => {
    const before = await account();
    expect(before.withdrawMoney).toBeGreaterThan(10);
    expect((await cashOut('10.5')).json<Envelope>().code).toBe(1);
    const after = await account();
    // Compared to two decimals because the subtraction on floating-point amounts may be off in the
    // last digits.
    expect(after.withdrawMoney).toBeCloseTo(before.withdrawMoney - 10.5, 2);
    expect(after.money).toBeCloseTo(before.money - 10.5, 2);
    const last = (await ledgerPage(2))
      .json<Envelope<Page<{ type: string; balance: number }>>>()
      .data.content.at(-1);
    expect(last).toMatchObject({ type: '银行卡提现', balance: -10.5 });
    // Asks for exactly what is left: the limit is inclusive, and the remainder must be 0 and not a
    // stray fraction.
    expect((await cashOut(String(after.withdrawMoney))).json<Envelope>().code).toBe(1);
    expect((await account()).withdrawMoney).toBe(0);
  });

  // Covers zero, a negative amount, text, three decimals, a blank and a sum above the withdrawable
  // money. All share code 2, and the unchanged account shows that nothing was booked.
  it.each(['0', '-5', 'abc', '1.234', '', '100000'])(
    'answers 2 for the amount %j and records nothing',
    async (money) => {
      const before = await account();
      expect((await cashOut(money)).json<Envelope>().code).toBe(2);
      expect(await account()).toEqual(before);
    },
  );

  it('answers 0 for a card that is unknown or another driver’s', async () => {
    const [other] = await addDrivers(t, 1);
    expect((await cashOut('1', 999999)).json<Envelope>().code).toBe(0);
    const ownCard = (await zhangsCards())[0]!.id;
    // The new driver acts under their own id but with driver 1's card, so the session check passes
    // and the card check answers 0. Naming driver 1 instead, as in the next call, already fails at
    // the session with 403.
    expect((await cashOut('1', ownCard, other!.cookie, other!.id)).json<Envelope>().code).toBe(0);
    expect((await cashOut('1', ownCard, other!.cookie, 1)).statusCode).toBe(403);
  });

  it('never lets two cash-outs sent together overdraw', async () => {
    const { withdrawMoney } = await account();
    // Each request asks for the full amount. If both could read the balance before either was
    // booked, both would get 1 and the account would go negative.
    const answers = await Promise.all([cashOut(String(withdrawMoney)), cashOut(String(withdrawMoney))]);
    // Sorted because either of the two may win.
    expect(answers.map((answer) => answer.json<Envelope>().code).sort()).toEqual([1, 2]);
  });
});

describe('bank cards', () => {
  // Saves a valid new card for driver 1 unless `fields` overrides something. An empty `id` adds a
  // card, while a filled one changes the card with that id.
  function save(fields: Record<string, string>, cookie = t.cookie) {
    return postForm(
      t.app,
      '/bankcard/save',
      {
        id: '',
        postmanId: '1',
        bankName: '中国银行',
        cardNo: '6217851234567890',
        realName: '张师傅',
        phone: '13800000001',
        ...fields,
      },
      cookie,
    );
  }

  it('lists the driver’s cards as a page of five', async () => {
    // Five cards, ending in 0 to 4, join the two already there. Seven cards at five a page give a
    // full first page and two pages.
    for (let i = 0; i < 5; i += 1) await save({ cardNo: `621785123456789${i}` });
    const page = (await cards()).json<Envelope<Page<Card>>>();
    expect(page.data.content).toHaveLength(5);
    expect(page.data.totalPages).toBe(2);
    expect(page.data.content[0]).toEqual({
      id: expect.any(Number),
      bankName: '中国工商银行',
      cardNo: '6222021234567890128',
      realName: '张师傅',
      phone: '13800000001',
    });
  });

  it('adds with "success" and changes with "edit success"', async () => {
    expect((await save({})).json<Envelope>().msg).toBe('success');
    const added = (await zhangsCards()).find((card) => card.cardNo === '6217851234567890')!;
    const edited = (await save({ id: String(added.id), realName: '张大师傅' })).json<Envelope>();
    expect(edited.msg).toBe('edit success');
    expect((await zhangsCards()).find((card) => card.id === added.id)?.realName).toBe('张大师傅');
  });

  // Each case spoils one field of an otherwise valid form, so the refusal can only come from that
  // field.
  it.each([
    { case: 'a bank that is not offered', fields: { bankName: '不存在银行' } },
    { case: 'a card number with letters', fields: { cardNo: '6217abc234567890' } },
    { case: 'a short card number', fields: { cardNo: '62178512' } },
    { case: 'an empty holder name', fields: { realName: '  ' } },
    { case: 'a bad phone number', fields: { phone: '12800000001' } },
    { case: 'a card already added', fields: { cardNo: '6222021234567890128' } },
    { case: 'a card id that is not the driver’s', fields: { id: '999999' } },
  ] as { case: string; fields: Record<string, string> }[])(
    'refuses $case and stores nothing',
    async ({ fields }) => {
      const before = await zhangsCards();
      const answer = (await save(fields)).json<Envelope>();
      // Both accepted messages, "success" and "edit success", contain this word, so one pattern
      // rules out an add and an edit.
      expect(answer.msg).not.toMatch(/success/);
      expect(await zhangsCards()).toEqual(before);
    },
  );

  it('deletes only the session driver’s own card', async () => {
    const [other] = await addDrivers(t, 1);
    const [first] = await zhangsCards();
    const foreign = await getJson(t.app, `/bankcard/deleteCard?id=${first!.id}`, other!.cookie);
    expect(foreign.json<Envelope>().code).not.toBe(1);
    // Both cards must survive the other driver's attempt before the owner's own deletion is tried.
    expect(await zhangsCards()).toHaveLength(2);
    const own = await getJson(t.app, `/bankcard/deleteCard?id=${first!.id}`, t.cookie);
    expect(own.json<Envelope>()).toMatchObject({ code: 1 });
    expect((await zhangsCards()).map((card) => card.id)).not.toContain(first!.id);
    expect((await getJson(t.app, `/bankcard/deleteCard?id=${first!.id}`)).statusCode).toBe(403);
  });

  it('gives the card of the latest cash-out as the default, or code 0 when there is none', async () => {
    const [icbc, cmb] = await zhangsCards();
    const byDefault = (await getJson(t.app, '/bankcard/queryCardNo?postmanId=1', t.cookie)).json<
      Envelope<Card>
    >();
    // The default is the first card before this test makes any cash-out; the request from the
    // second card below must move it.
    expect(byDefault).toMatchObject({ code: 1, data: { id: icbc!.id } });
    await postForm(t.app, '/cash/save', { postmanId: 1, bankcardId: cmb!.id, money: '1' }, t.cookie);
    expect(
      (await getJson(t.app, '/bankcard/queryCardNo?postmanId=1', t.cookie)).json<Envelope<Card>>().data.id,
    ).toBe(cmb!.id);
    const [other] = await addDrivers(t, 1);
    // A driver just added has made no cash-out, so there is no card to offer.
    const none = (
      await getJson(t.app, `/bankcard/queryCardNo?postmanId=${other!.id}`, other!.cookie)
    ).json<Envelope>();
    expect(none).toMatchObject({ code: 0, data: null });
    expect((await getJson(t.app, '/bankcard/queryCardNo?postmanId=1', other!.cookie)).statusCode).toBe(403);
  });
});

describe('console pay-out desk', () => {
  type Payout = {
    id: number;
    driverName: string;
    cardNo: string;
    amount: number;
    state: string;
    createTime: number;
  };

  // Requests a cash-out from the oldest card and returns the first row of the console's list. That
  // is the new request only because the desk lists the newest first and the amount was accepted;
  // after a refusal this would return an older row.
  async function requestOne(money: string): Promise<Payout> {
    const [card] = await zhangsCards();
    await postForm(t.app, '/cash/save', { postmanId: 1, bankcardId: card!.id, money }, t.cookie);
    const desk = await t.loginConsole();
    const list = (await getJson(t.app, '/console/api/payouts', desk)).json<Envelope<Payout[]>>().data;
    return list[0]!;
  }

  it('lists a new request first with its driver, card, amount and time', async () => {
    const request = await requestOne('12.3');
    expect(request).toMatchObject({
      driverName: '张师傅',
      driverPhone: '13800000001',
      bankName: '中国工商银行',
      cardNo: '6222021234567890128',
      amount: 12.3,
      state: 'pending',
      createTime: t.clock.now(),
      decidedAt: null,
    });
  });

  it('marks a request paid once; the driver’s money stays paid out', async () => {
    const request = await requestOne('5');
    // Read after the request, so the 5 is already gone from the balance; paying must not take it a
    // second time.
    const before = await account();
    const desk = await t.loginConsole();
    const paid = await postJson(t.app, `/console/api/payouts/${request.id}/pay`, {}, desk);
    expect(paid.json<Envelope>().code).toBe(1);
    // A request is decided once: rejecting a paid one answers 3 and must not give the money back.
    const again = await postJson(t.app, `/console/api/payouts/${request.id}/reject`, {}, desk);
    expect(again.json<Envelope>()).toMatchObject({ code: 3 });
    expect(await account()).toEqual(before);
  });

  it('returns a rejected amount to the withdrawable money once, as a "提现驳回" entry', async () => {
    const before = await account();
    // Cashing out everything brings the withdrawable money to 0, so whatever is there later came
    // from the rejection.
    const request = await requestOne(String(before.withdrawMoney));
    expect((await account()).withdrawMoney).toBe(0);
    const desk = await t.loginConsole();
    // Three rejections race for one request. One gets 1 and the others 3, and the account equal to
    // `before` shows that the amount came back once and not three times.
    const answers = await Promise.all(
      [1, 2, 3].map(() => postJson(t.app, `/console/api/payouts/${request.id}/reject`, {}, desk)),
    );
    expect(answers.map((answer) => answer.json<Envelope>().code).sort()).toEqual([1, 3, 3]);
    expect(await account()).toEqual(before);
    const last = (await ledgerPage(2))
      .json<Envelope<Page<{ type: string; balance: number }>>>()
      .data.content.slice(-2);
    // The cash-out entry stays and the rejection adds an opposite one, so the pair sums to zero
    // and the history is kept.
    expect(last).toMatchObject([
      { type: '银行卡提现', balance: -before.withdrawMoney },
      { type: '提现驳回', balance: before.withdrawMoney },
    ]);
  });

  it.each([
    {
      call: 'GET /console/api/payouts',
      send: (cookie: string) => getJson(t.app, '/console/api/payouts', cookie),
    },
    {
      call: 'reject',
      send: (cookie: string) => postJson(t.app, '/console/api/payouts/1/reject', {}, cookie),
    },
  ])('refuses $call without the console session, also to a driver', async ({ send }) => {
    // An empty cookie stands for no session at all; the next call has a valid session, but a
    // driver's.
    expect((await send('')).statusCode).toBe(403);
    expect((await send(t.cookie)).statusCode).toBe(403);
  });

  it('answers 2 for a request that does not exist', async () => {
    const desk = await t.loginConsole();
    expect(
      (await postJson(t.app, '/console/api/payouts/999999/pay', {}, desk)).json<Envelope>(),
    ).toMatchObject({ code: 2 });
  });
});
