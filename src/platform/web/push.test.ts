/*
 * Tests the web push port against a fake event stream and an in-memory key-value store. The rig
 * collects every stream the port opens, so a test can read its URL, send messages through it and
 * close it from the server's side. Together the cases cover the client id, the stream's lifetime
 * and the reconnect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../fake/clock';
import { createFakeKeyValue } from '../fake/keyValue';
import { PUSH_CID_KEY, createWebPush } from './push';

/**
 * readyState follows EventSource: 1 is open, 2 is closed. close() does not call onerror, so a test
 * has to raise the error itself.
 */
class FakeSource {
  readyState = 1;
  closed = false;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: string, lastEventId: string): void {
    this.onmessage?.({ data, lastEventId } as MessageEvent<string>);
  }
}

/**
 * store is what the installation already holds; with an empty one the port makes and stores a new
 * client id.
 */
function rig(store: Record<string, string> = {}) {
  const sources: FakeSource[] = [];
  const keyValue = createFakeKeyValue(store);
  const push = createWebPush({
    api: 'http://api.test',
    keyValue,
    clock: createFakeClock(),
    openStream: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source as unknown as EventSource;
    },
  });
  return { push, sources, keyValue };
}

afterEach(() => vi.useRealTimers());

describe('web push', () => {
  it('keeps one client id per installation', () => {
    const first = rig();
    const id = first.push.clientId();
    expect(id).toMatch(/^[A-Za-z0-9_.:-]{1,128}$/);
    expect(first.keyValue.get(PUSH_CID_KEY)).toBe(id);
    // A second rig that starts with the stored id acts as a restart and must read the id, not make
    // another.
    expect(rig({ [PUSH_CID_KEY]: id }).push.clientId()).toBe(id);
  });

  it('opens the stream on the first subscriber and closes it after the last', () => {
    const { push, sources } = rig({ [PUSH_CID_KEY]: 'cid-1' });
    const got: string[] = [];
    const stop = push.subscribe((text) => got.push(text));
    expect(sources.map((s) => s.url)).toStrictEqual(['http://api.test/push/stream?cid=cid-1']);
    sources[0]?.send('1,42', '5');
    expect(got).toStrictEqual(['1,42']);
    // This was the only listener, so removing it closes the stream.
    stop();
    expect(sources[0]?.closed).toBe(true);
  });

  it('reconnects after the stream closed for good, passing the last event id', async () => {
    vi.useFakeTimers();
    const { push, sources } = rig({ [PUSH_CID_KEY]: 'cid-1' });
    push.subscribe(() => undefined);
    sources[0]?.send('1,42', '17');
    // The state has to be closed before the error is raised: on an open stream the handler returns
    // and leaves the reconnect to the browser.
    sources[0]?.close();
    sources[0]?.onerror?.();
    await vi.advanceTimersByTimeAsync(5000);
    // A new EventSource cannot be given a Last-Event-ID header, so the id 17 from the earlier
    // message travels in the query.
    expect(sources[1]?.url).toBe('http://api.test/push/stream?cid=cid-1&lastEventId=17');
  });
});
