/*
 * Listens on a loopback port and reads the console's event stream over a real connection: who may
 * open it, what a reconnect receives, and which stream ends when a session opens too many. Each
 * test gets a fresh app with its clock fixed at testStart, so event times can be compared exactly.
 * Streams are opened through `watch`, which lists them for closing afterwards.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { newPoolOrder } from '../operationsTestKit';
import { openStream, type Stream } from '../push/streamClient';
import { buildTestApp, testStart, type TestApp } from '../testing';
import { consoleCid } from './feed';
import { replacedEvent } from './stream';

let t: TestApp;
let port: number;
const streams: Stream[] = [];

beforeEach(async () => {
  t = await buildTestApp({ now: () => testStart });
  // Port 0 lets the system pick a free port, so the number can be read only after listening.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the streams over, so the next test starts with
  // none.
  for (const stream of streams.splice(0)) stream.close();
  await t.app.close();
});

async function watch(cookie: string, lastEventId?: number): Promise<Stream> {
  const headers: Record<string, string> = { cookie };
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const stream = await openStream({ host: '127.0.0.1', port }, '', headers, '/console/api/stream');
  streams.push(stream);
  return stream;
}

it('streams order events to the console session only, and replays what a reconnect missed', async () => {
  expect((await watch('')).status).toBe(403);
  expect((await watch(await t.loginAs('13800000001'))).status).toBe(403);
  const operator = await t.loginConsole();
  const first = await watch(operator);
  expect(first.status).toBe(200);
  const orderId = await newPoolOrder(t);
  const [heard] = await first.next(1);
  expect(JSON.parse(heard!.data)).toEqual({
    kind: 'order',
    orderId,
    state: 9902,
    postmanId: null,
    at: testStart,
  });
  first.close();
  // No console stream of this test is open now, so the order can arrive only by replay after the
  // last id heard.
  const missed = await newPoolOrder(t);
  const replayed = await (await watch(operator, heard!.id)).next(1);
  expect(JSON.parse(replayed[0]!.data)).toMatchObject({ orderId: missed });
});

it('keeps the newest streams of one console session and leaves other sessions alone', async () => {
  const keep = t.deps.settings.limits.consoleStreamsPerSession;
  const [operator, colleague] = [await t.loginConsole(), await t.loginConsole()];
  const other = await watch(colleague);
  const opened: Stream[] = [];
  // `<=` opens one stream more than the limit: with a limit of 3, four are opened and the first
  // must end.
  for (let i = 0; i <= keep; i++) opened.push(await watch(operator));
  await opened[0]!.ended;
  // Told why, so the tab stops instead of coming back and ending another.
  expect(opened[0]!.text()).toContain(replacedEvent);
  expect(opened[1]!.text()).not.toContain(replacedEvent);
  // The operator's `keep` streams plus the colleague's one.
  expect(t.app.push.streamCount(consoleCid)).toBe(keep + 1);
  const orderId = await newPoolOrder(t);
  for (const stream of [other, opened[keep]!])
    expect(JSON.parse((await stream.next(1))[0]!.data)).toMatchObject({ orderId });
});
