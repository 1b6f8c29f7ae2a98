/*
 * Exercises the card list's controller against a fake context whose requests the cases answer by
 * hand, in whatever order they choose. Opening sends pages 1 and 2 together, so much of this is
 * about order: rows must end up in page order, the waiting indicator must close on the first
 * answer, and a missing page 1 must keep the list unfinished. The rest covers choosing, editing
 * and deleting a card, and the reloads that follow.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createBankCardListController } from './bankCardListController';

const LIST = '/bankcard/list';
/**
 * The id is also the end of the card number and of the name, so an expected row can be read off
 * its id.
 */
const card = (id: number) => ({
  id,
  bankName: '招商银行',
  cardNo: `62258800000000${id}`,
  realName: `持卡人${id}`,
  phone: '13800000001',
});
/**
 * Seven cards at five a page make a full first page and a second page of two.
 */
const SEVEN = [1, 2, 3, 4, 5, 6, 7].map(card);

function open() {
  const platform = createFakePlatform({ keyValue: { user_id: '7' } });
  const fake = createFakeContext({ id: 'view/UserInformation/bankCardList', platform });
  const list = createBankCardListController(fake.ctx);
  fake.ready();
  return { fake, list };
}

type Fake = ReturnType<typeof open>['fake'];
/**
 * Both pages go to the same path, so a request is found by the page number in its body. Settled
 * ones are skipped because a reload asks for the same page numbers again.
 */
const pageRequest = (page: number) => (r: { path: string; json: unknown; settled: boolean }) =>
  r.path === LIST && !r.settled && (r.json as { page: number }).page === page;
const answerPage = (fake: Fake, page: number, content: unknown[], totalPages: number) =>
  fake.platform.http.answer(pageRequest(page), { code: 1, data: { content, totalPages } });
// Ids come back as the text they were sent in.
const ids = (list: ReturnType<typeof open>['list']) => list.state.rows.map((row) => Number(row.id));

describe('bank card list', () => {
  it('asks for pages 1 and 2 at opening, five a page, oldest first, behind the waiting indicator', () => {
    const { fake } = open();
    expect(fake.platform.http.requests.map((r) => r.json)).toEqual([
      { parameters: { postmanId: '7' }, dir: 'asc', sort: 'id', page: 1, size: 5 },
      { parameters: { postmanId: '7' }, dir: 'asc', sort: 'id', page: 2, size: 5 },
    ]);
    expect(fake.waiting).toMatchObject({ shows: 1, shown: true });
  });

  // Page 2 answers first and already closes the indicator, although page 1 is still out. Once page
  // 1 arrives its five rows stand in front, so index 5 is card 6, the first row of page 2.
  it('puts seven cards over two pages in page order, whichever page answers first', async () => {
    const { fake, list } = open();
    await answerPage(fake, 2, SEVEN.slice(5), 2);
    expect([fake.waiting.shows, fake.waiting.shown]).toEqual([1, false]);
    await answerPage(fake, 1, SEVEN.slice(0, 5), 2);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(list.state).toMatchObject({ finished: true, loading: false });
    expect(fake.waiting.shown).toBe(false);
    list.edit(list.state.rows[5]!);
    expect(fake.opened).toEqual([
      {
        id: 'view/UserInformation/addBank',
        raw: '/view/UserInformation/addBank',
        extras: { data: { ...card(6), id: '6' } },
      },
    ]);
  });

  // The second answer carries an empty text where the list of cards would be; it has to count as a
  // page without rows, not as an error.
  it('finishes at once for a driver without cards; adding still opens the add screen', async () => {
    const { fake, list } = open();
    await answerPage(fake, 1, [], 0);
    await fake.platform.http.answer(pageRequest(2), { data: { content: '', totalPages: 0 } });
    expect(list.state).toMatchObject({ rows: [], finished: true });
    list.add();
    expect(fake.opened.map((o) => [o.id, o.extras])).toEqual([['view/UserInformation/addBank', {}]]);
  });

  // With three pages in total, the list is not finished after the first two. A failed page 3 keeps
  // the seven rows, and `retry` only clears the error: it is the following `more` that asks for
  // page 3 again.
  it('asks the next page on a pull-up while more pages exist, and again for a page that failed', async () => {
    const { fake, list } = open();
    await answerPage(fake, 1, SEVEN.slice(0, 5), 3);
    await answerPage(fake, 2, SEVEN.slice(5), 3);
    expect(list.state.finished).toBe(false);
    list.more();
    await fake.platform.http.fail(pageRequest(3), 'timeout');
    expect(list.state).toMatchObject({ error: true, loading: false });
    expect(ids(list)).toHaveLength(7);
    list.retry();
    list.more();
    await answerPage(fake, 3, [card(8)], 3);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(list.state.finished).toBe(true);
  });

  // Page 2 of 2 has arrived, but page 1 is missing, so the list may not call itself finished. The
  // next `more` after clearing the error must ask for page 1, not page 3.
  it('asks a failed page 1 again although page 2 said it was the last', async () => {
    const { fake, list } = open();
    await answerPage(fake, 2, SEVEN.slice(5), 2);
    await fake.platform.http.fail(pageRequest(1), 'network');
    expect(list.state).toMatchObject({ error: true, finished: false });
    list.retry();
    list.more();
    await answerPage(fake, 1, SEVEN.slice(0, 5), 2);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(list.state).toMatchObject({ error: false, finished: true });
  });

  // The order matters here: "nameFun" is fired by the choice itself, "refreshs" afterwards by the
  // before-back hook. The numeric id 6 reaches the opener as text.
  it('fires "nameFun" with the card as texts, then "refreshs", and goes back', async () => {
    const { fake, list } = open();
    await answerPage(fake, 1, SEVEN.slice(0, 5), 2);
    await answerPage(fake, 2, SEVEN.slice(5), 2);
    list.choose(list.state.rows[5]!);
    expect(fake.fired).toEqual([
      { event: 'nameFun', detail: { i: '6', no: '622588000000006', name: '持卡人6' } },
      { event: 'refreshs', detail: undefined },
    ]);
    expect(fake.closed).toBe(true);
  });

  it('deletes at once, toasts and reloads from page 1 without the card', async () => {
    const { fake, list } = open();
    await answerPage(fake, 1, SEVEN.slice(0, 5), 2);
    await answerPage(fake, 2, SEVEN.slice(5), 2);
    list.remove(list.state.rows[0]!);
    // No question is asked: the delete request is already the latest one sent.
    expect(fake.confirms).toEqual([]);
    const sent = fake.platform.http.lastRequest();
    expect([sent.method, sent.path, sent.headers['Content-Type'], sent.body]).toEqual([
      'GET',
      '/bankcard/deleteCard?id=1',
      'application/json',
      undefined,
    ]);
    // Still the one showing from the opening; the delete request shows no indicator of its own.
    expect(fake.waiting.shows).toBe(1);
    // The code arrives as text here and must still count as deleted.
    await fake.platform.http.answer('/bankcard/deleteCard', { code: '1' });
    expect(fake.toasts).toEqual(['删除成功']);
    // The old rows, card 1 included, stay on view while only page 2 of the reload has answered.
    // Page 1 then replaces them, and the page 2 row follows it: 2 to 6, then 7.
    await answerPage(fake, 2, [card(7)], 2);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await answerPage(fake, 1, SEVEN.slice(1, 6), 2);
    expect(ids(list)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  // Neither answer matches the deleted code, so there is no toast and no reload. The one request
  // left pending is page 2 from the opening, which this case leaves unanswered.
  it.each([
    { outcome: 'refused', answer: { code: 0 } },
    { outcome: 'answered without a code', answer: {} },
  ])('changes nothing when the delete is $outcome', async ({ answer }) => {
    const { fake, list } = open();
    await answerPage(fake, 1, SEVEN.slice(0, 5), 2);
    list.remove(list.state.rows[0]!);
    await fake.platform.http.answer('/bankcard/deleteCard', answer);
    expect(fake.toasts).toEqual([]);
    expect(fake.platform.http.pending().map((r) => r.path)).toEqual([LIST]);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
  });

  // The event starts the same reload as the opening. Page 1 now reports a single page, so its one
  // card replaces all seven rows without waiting for page 2.
  it('reloads from page 1 on "refreshs" and fires "refreshs" when left', async () => {
    const { fake, list } = open();
    await answerPage(fake, 1, SEVEN.slice(0, 5), 2);
    await answerPage(fake, 2, SEVEN.slice(5), 2);
    fake.emit('refreshs');
    await answerPage(fake, 1, [card(9)], 1);
    expect(ids(list)).toEqual([9]);
    fake.back();
    expect(fake.fired).toEqual([{ event: 'refreshs', detail: undefined }]);
  });
});
