/*
 * Exercises the push stream endpoint over real HTTP connections to an application rebuilt for
 * every test. Streams opened through the shared helper are collected so that teardown can close
 * them, while the clock handed to the application is a variable that the replay tests move by
 * hand. Messages enter either straight through the push gateway or by creating orders, and are
 * read back as parsed events. Checks that something did not arrive follow a short real pause or a
 * later message that serves as a marker.
 */
import { consoleCid } from '../console/feed';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDrivers, newPoolOrder, postForm, type TestDriver } from '../operationsTestKit';
import { buildTestApp, testStart, type TestApp } from '../testing';
import type { PushGateway } from './gateway';
import { openStream, type Stream } from './streamClient';
import { heartbeatMs, retryMs, streamAgeMs } from './eventStream';

let t: TestApp;
let hub: PushGateway;
let at: number;
let port: number;
const streams: Stream[] = [];

beforeEach(async () => {
  at = testStart;
  // The closure reads `at` when it is called, so a test that adds to `at` moves the clock of the
  // application already running.
  const now = () => at;
  t = await buildTestApp({ now });
  hub = t.app.push;
  // Port 0 lets the system pick a free port, which is known only after listening has begun. A real
  // socket is needed because the stream client speaks plain HTTP instead of using `inject`.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterEach(async () => {
  // Splicing empties the shared array while closing, so no stream is carried into the next test.
  for (const stream of streams.splice(0)) stream.close();
  await t.app.close();
});

/**
 * Resolves as soon as the response headers arrive, so a refusal also yields a stream object, with
 * its status to check. The last id goes into either the header or the query, never both, which
 * lets each way be tested alone.
 */
async function open(cid: string, cookie: string, lastEventId?: number, viaQuery = false): Promise<Stream> {
  const query = viaQuery && lastEventId !== undefined ? `&lastEventId=${lastEventId}` : '';
  const headers: Record<string, string> = { cookie };
  if (!viaQuery && lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const stream = await openStream({ host: '127.0.0.1', port }, `cid=${cid}${query}`, headers);
  streams.push(stream);
  return stream;
}

/** Lets the server finish handling what was just sent. */
const settle = () => new Promise((done) => setTimeout(done, 50));

/**
 * Must spell the cid the kit stores for a driver: any other value would be bound to nobody, and
 * the refusal of the second driver below would turn into a 200.
 */
function cidOf(driver: TestDriver): string {
  return `cid-${driver.phone}`;
}

describe('who may listen', () => {
  it('refuses a request without a session and a cid bound to another driver', async () => {
    const [owner, other] = await addDrivers(t, 2);
    expect((await open(cidOf(owner!), '')).status).toBe(403);
    expect((await open(cidOf(owner!), other!.cookie)).status).toBe(403);
    expect((await open(cidOf(owner!), owner!.cookie)).status).toBe(200);
  });

  it('lets a driver listen to a cid bound to nobody, and ends that stream once another driver binds it', async () => {
    // With no cid stored for either driver, "fresh-install" has no holder and the route's check
    // passes on an empty list.
    const [first, second] = await addDrivers(t, 2, { cid: false });
    const stream = await open('fresh-install', first!.cookie);
    expect(stream.status).toBe(200);
    const bind = await t.app.inject({
      method: 'POST',
      url: '/postman/updateCid?cid=fresh-install',
      headers: { 'content-type': 'application/json', cookie: second!.cookie },
    });
    expect(bind.json<{ code: number }>().code).toBe(1);
    await stream.ended;
    expect(hub.streamCount('fresh-install')).toBe(0);
  });
});

describe('streams per driver', () => {
  it('keeps the newest 3 of a driver over all sessions, and leaves other drivers alone', async () => {
    const [driver, other] = await addDrivers(t, 2);
    const cid = cidOf(driver!);
    const sessions = [driver!.cookie, await t.loginAs(driver!.phone), await t.loginAs(driver!.phone)];
    const elsewhere = await open(cidOf(other!), other!.cookie);
    const opened: Stream[] = [];
    // Opened one after another, so their age order is certain. The sessions used are 0, 1, 2, 0,
    // 1; with a limit of 3 the first two streams end. No session opens more than two, so a limit
    // counted per session would have ended none.
    for (let i = 0; i < 5; i++) opened.push(await open(cid, sessions[i % 3]!));
    await Promise.all([opened[0]!.ended, opened[1]!.ended]);
    await settle();
    expect([hub.streamCount(cid), hub.streamCount(cidOf(other!))]).toEqual([3, 1]);
    await hub.send([cid, cidOf(other!)], 'new,1');
    await elsewhere.next(1);
    expect((await opened[4]!.next(1))[0]?.data).toBe('new,1');
  });
});

it('keeps an idle stream alive with a comment every heartbeat', async () => {
  // Only the interval functions are faked, and before the stream opens, so the heartbeat runs on
  // the fake clock. `setTimeout` stays real because `settle` waits on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    const [driver] = await addDrivers(t, 1);
    const stream = await open(cidOf(driver!), driver!.cookie);
    // Two whole periods give exactly two pings, one at each multiple of the heartbeat.
    vi.advanceTimersByTime(heartbeatMs * 2);
    await settle();
    expect(stream.text().match(/^: ping$/gm)).toHaveLength(2);
  } finally {
    vi.useRealTimers();
  }
});

it('ends open streams when the server closes', async () => {
  const [driver] = await addDrivers(t, 1);
  const stream = await open(cidOf(driver!), driver!.cookie);
  await t.app.close();
  await stream.ended;
  expect(hub.streamCount(cidOf(driver!))).toBe(0);
});

describe('delivery', () => {
  it('sends a new order to on-duty drivers of its vehicle type only, with monotonic persisted ids', async () => {
    const [onDuty] = await addDrivers(t, 1);
    const [offDuty] = await addDrivers(t, 1, { onwork: '0' });
    const [otherCar] = await addDrivers(t, 1, { carId: 2 });
    // Each of the last two drivers differs from the first in one condition only, duty or vehicle
    // type, so a silent stream points to that one condition.
    const opened = await Promise.all([onDuty, offDuty, otherCar].map((d) => open(cidOf(d!), d!.cookie)));
    const first = await newPoolOrder(t);
    const second = await newPoolOrder(t);
    const events = await opened[0]!.next(2);
    expect(events.map((event) => event.data)).toEqual([`new,${first}`, `new,${second}`]);
    expect(events[1]!.id).toBeGreaterThan(events[0]!.id);
    // The on-duty driver's events have arrived by now; the pause gives a wrongly addressed copy
    // time to show up before the empty lists are checked.
    await settle();
    expect(opened[1]!.events).toEqual([]);
    expect(opened[2]!.events).toEqual([]);
    // Rows addressed to the console are set aside. What remains must be one row per order for the
    // on-duty driver, with the same ids the stream carried and the unmoved clock as creation time.
    const logged = await t.deps.store
      .selectFrom('push_messages')
      .select(['id', 'cid', 'payload', 'create_time'])
      .where('cid', '<>', consoleCid)
      .orderBy('id')
      .execute();
    expect(logged).toEqual(
      events.map((event) => ({ id: event.id, cid: cidOf(onDuty!), payload: event.data, create_time: at })),
    );
  });

  it('delivers a message too long to announce in one piece whole', async () => {
    const [driver] = await addDrivers(t, 1);
    const stream = await open(cidOf(driver!), driver!.cookie);
    await settle();
    // This makes 9004 characters, while PostgreSQL by default accepts notification payloads only
    // below 8000 bytes. Such a message has to be announced by its id and read back from the log.
    const payload = `new,${'7'.repeat(9000)}`;
    await hub.send([cidOf(driver!)], payload);
    expect((await stream.next(1))[0]?.data).toBe(payload);
  });

  it('tells the driver holding an order that it was cancelled', async () => {
    const [driver] = await addDrivers(t, 1);
    const stream = await open(cidOf(driver!), driver!.cookie);
    const orderId = await newPoolOrder(t);
    await postForm(
      t.app,
      '/order/robOrder',
      { postmanId: driver!.id, orderId, orderType: 0 },
      driver!.cookie,
    );
    const cancel = await t.app.inject({
      method: 'POST',
      url: `/console/api/orders/${orderId}/cancel`,
      headers: { cookie: await t.loginConsole() },
    });
    expect(cancel.json<{ code: number }>().code).toBe(1);
    // The driver hears `new` as a member of the pool and `cancel` as the holder, so taking the
    // order must come between the two requests.
    expect((await stream.next(2)).map((event) => event.data)).toEqual([
      `new,${orderId}`,
      `cancel,${orderId}`,
    ]);
  });
});

describe('replay', () => {
  // Leaves a driver who read one event, disconnected, and then had two orders created with no
  // stream open. The pause after closing lets the server notice the disconnect first. The clock
  // stands still here, so the callers decide how old the messages become.
  async function missedTwo() {
    const [driver] = await addDrivers(t, 1);
    const first = await open(cidOf(driver!), driver!.cookie);
    await newPoolOrder(t);
    const [seen] = await first.next(1);
    first.close();
    await first.ended;
    await settle();
    const missed = [await newPoolOrder(t), await newPoolOrder(t)];
    return { driver: driver!, seen: seen!, missed };
  }

  it.each([
    { how: 'the Last-Event-ID header', viaQuery: false },
    { how: 'the lastEventId query value', viaQuery: true },
  ])('gives a client reconnecting within two minutes what it missed, by $how', async ({ viaQuery }) => {
    const { driver, seen, missed } = await missedTwo();
    // Exactly 120,000 ms after the messages were stored, which still counts as within the window;
    // the next test goes one millisecond further.
    at += 2 * 60 * 1000;
    const again = await open(cidOf(driver), driver.cookie, seen.id, viaQuery);
    expect((await again.next(2)).map((event) => event.data)).toEqual(missed.map((id) => `new,${id}`));
  });

  it('gives nothing older than two minutes, and nothing without a last id', async () => {
    const { driver, seen } = await missedTwo();
    // Opened before the clock moves, while the missed messages are still recent enough, so only
    // the absent last id can explain why they are not replayed.
    const fresh = await open(cidOf(driver), driver.cookie);
    at += 2 * 60 * 1000 + 1;
    const late = await open(cidOf(driver), driver.cookie, seen.id);
    // A marker: anything replayed would reach the streams ahead of this order and take the first
    // place in the lists below.
    const later = await newPoolOrder(t);
    expect((await late.next(1)).map((event) => event.data)).toEqual([`new,${later}`]);
    expect((await fresh.next(1)).map((event) => event.data)).toEqual([`new,${later}`]);
  });
});

describe('a stream that has had no message yet', () => {
  it('is told its position at once, so a reconnect right after replays what it missed', async () => {
    const [driver] = await addDrivers(t, 1);
    await newPoolOrder(t);
    const first = await open(cidOf(driver!), driver!.cookie);
    await settle();
    // The position comes as an `id:` line without data, which the client does not count as an
    // event; it is therefore read from the raw text and `events` stays empty.
    const position = /^id: (\d+)$/m.exec(first.text())?.[1];
    expect(position).toMatch(/^\d+$/);
    expect(first.events).toEqual([]);
    first.close();
    await first.ended;
    const missed = await newPoolOrder(t);
    const again = await open(cidOf(driver!), driver!.cookie, Number(position));
    expect((await again.next(1)).map((event) => event.data)).toEqual([`new,${missed}`]);
  });
});

describe('stream lifetimes', () => {
  it.each([
    { random: 0, age: 300_000 },
    { random: 0.5, age: 450_000 },
    { random: 0.999999, age: 600_000 },
  ])('end between half and all of the maximum age ($random → $age ms)', ({ random, age }) => {
    // The age is half the maximum plus a random share of the other half: 300,000 + 0.5 × 300,000 =
    // 450,000. For 0.999999 the sum is 599,999.7, so the expected 600,000 also pins the rounding.
    expect(streamAgeMs(600_000, () => random)).toBe(age);
  });

  it.each([
    { random: 0, wait: 2000 },
    { random: 0.999, wait: 4997 },
  ])('tell the browser a spread reconnect wait ($random → $wait ms)', ({ random, wait }) => {
    // The expected values fit 2000 + random × 3000, as in 2000 + 2997 = 4997.
    expect(retryMs(() => random)).toBe(wait);
  });

  it('ends a stream once its age is reached; the phone then reconnects wherever the balancer sends it', async () => {
    // The timers must be faked before the stream opens, or its age limit would be set on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const [driver] = await addDrivers(t, 1);
      const stream = await open(cidOf(driver!), driver!.cookie);
      expect(stream.text()).toMatch(/^retry: \d{4}$/m);
      // The full maximum is enough whatever random age the stream drew, since none is longer.
      await vi.advanceTimersByTimeAsync(t.deps.settings.operations.streamMaxAgeMs);
      await stream.ended;
      expect(hub.streamCount(cidOf(driver!))).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends a stream opened on a stopping process at once, with no position of its own', async () => {
    const [driver] = await addDrivers(t, 1);
    t.app.lifecycle.stopping();
    const stream = await open(cidOf(driver!), driver!.cookie, 5);
    await stream.ended;
    expect(stream.status).toBe(200);
    // Without an `id:` line an event-stream client keeps the last id it already had, here 5, and
    // can resume from it elsewhere.
    expect(stream.text()).not.toMatch(/^id:/m);
  });
});
