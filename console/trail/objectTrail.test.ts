// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createObjectTrail } from './objectTrail';

// The stubbed fetch is global; undoing it gives each test its own list of pending answers.
afterEach(() => vi.unstubAllGlobals());

/**
 * Makes every fetch wait until the test answers it. The returned list fills in the order of the
 * requests, so `answers[1]` belongs to the second one and can be answered first.
 */
function answerLater() {
  const pending: ((rows: unknown[]) => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise((resolve) => {
          pending.push((rows) =>
            resolve(new Response(JSON.stringify({ code: 1, msg: '查询成功', data: rows }), { status: 200 })),
          );
        }),
    ),
  );
  return pending;
}

describe('one object’s trail', () => {
  // The first opening holds number 1 while the counter already stands at 2, so its late rows are
  // dropped.
  it('shows the answer of the object opened last, not a late one of an earlier', async () => {
    const answers = answerLater();
    const trail = createObjectTrail();
    const first = trail.open({ kind: 'orders', id: 10, title: '订单 ZL1 ' });
    const second = trail.open({ kind: 'payouts', id: 3, title: '提现申请 #3 ' });
    answers[1]!([{ id: 2, action: 'payout.pay' }]);
    await second;
    answers[0]!([{ id: 1, action: 'order.cancel' }]);
    await first;
    expect(trail.state.subject?.kind).toBe('payouts');
    expect(trail.state.rows).toEqual([{ id: 2, action: 'payout.pay' }]);
  });

  // Closing moves the counter on as well, from 1 to 2, so the pending answer no longer matches.
  it('drops an answer that arrives after it was closed', async () => {
    const answers = answerLater();
    const trail = createObjectTrail();
    const opening = trail.open({ kind: 'drivers', id: 5, title: '骑手 ' });
    trail.close();
    answers[0]!([{ id: 1 }]);
    await opening;
    expect(trail.state).toMatchObject({ subject: null, rows: [] });
  });
});
