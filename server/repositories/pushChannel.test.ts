/*
 * Races writes from two stores on one PostgreSQL location, the second playing another server
 * process, and checks that the listener's announcements match the stored ids. Setup connects the
 * listener before anything is sent, since a notification sent earlier would not reach it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postgresStore } from '../db/postgres/postgresStore';
import type { Store } from '../db/store';
import { announcementAroundId, readAnnouncement } from '../push/announcement';
import { defaultLimits } from '../settings';
import { onPostgres, openTestStore, type TestStore } from '../testStore';
import { pushMessage, pushMessageRow } from './push';
import { listenToPushChannel, storeAndAnnounce, type ChannelListener } from './pushChannel';

describe.skipIf(!onPostgres)('a message stored and announced in one statement', () => {
  let opened: TestStore;
  let other: Store;
  let listener: ChannelListener;
  const heard: number[] = [];

  beforeEach(async () => {
    // Emptied in place because the listener callback pushes into this same array.
    heard.length = 0;
    opened = await openTestStore(':memory:', defaultLimits, async () => undefined);
    other = postgresStore(opened.location, { poolSize: 4, lockTimeoutMs: 1000, statementTimeoutMs: 5000 });
    listener = await listenToPushChannel(
      opened.location,
      (text) => {
        const announcement = readAnnouncement(text);
        if (announcement?.kind === 'message') heard.push(announcement.message.id);
      },
      (error) => {
        throw error;
      },
    );
  });
  afterEach(async () => {
    // Closing marks the listener as gone first, so the connection's end does not reach the
    // throwing loss callback.
    await listener.close();
    await other.destroy();
    await opened.close();
  });

  it('is heard once, in id order, while two processes send at once', async () => {
    const send = (db: Store, i: number) =>
      storeAndAnnounce(
        db,
        pushMessageRow([`web-${i}`], `new,${i}`, 1000 + i),
        announcementAroundId({ cids: [`web-${i}`], payload: `new,${i}`, createTime: 1000 + i }),
      );
    const ids = await Promise.all(
      Array.from({ length: 40 }, (_, i) => send(i % 2 ? other : opened.store, i)),
    );
    // Notifications can arrive after the sends have resolved, hence the polling.
    await expect.poll(() => heard.length).toBe(40);
    // `ids` follows send order, not commit order, so a numerically sorted copy is the expectation.
    expect(heard).toStrictEqual([...ids].sort((a, b) => a - b));
    // Message 7 is odd, so it went through `other` and is read back here through `opened.store`.
    expect(await pushMessage(opened.store, ids[7]!)).toStrictEqual({
      id: ids[7],
      cids: ['web-7'],
      payload: 'new,7',
      createTime: 1007,
    });
  });
});
