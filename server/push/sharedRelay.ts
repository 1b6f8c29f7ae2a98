import type { Store } from '../db/store';
import { dropExpiredPushMessages, pushMessage, pushMessageRow } from '../repositories/push';
import {
  announce,
  listenToPushChannel,
  storeAndAnnounce,
  type ChannelListener,
} from '../repositories/pushChannel';
import { announcementAroundId, announcementText, readAnnouncement } from './announcement';
import type { PushHub, PushRelay } from './pushHub';

const firstRetryMs = 250;
const lastRetryMs = 5_000;
/** Old messages are dropped at most this often per process, not on every send. */
const dropEveryMs = 60_000;

/**
 * Several server processes on one PostgreSQL database: a message is stored and announced on the channel;
 * every process, this one included, hears it on its own listening connection and writes it to the streams
 * it holds. After the connection was lost, the streams are caught up from the log.
 */
export async function sharedRelay(
  hub: PushHub,
  store: Store,
  url: string,
  report: (error: unknown) => void,
): Promise<PushRelay> {
  let listener: ChannelListener | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let retryMs = firstRetryMs;
  let nextDrop = 0;
  // Announcements are handled one at a time, so a message read back from the log keeps its place.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void> | void) => {
    queue = queue.then(work).catch(report);
  };

  const receive = async (text: string): Promise<void> => {
    const announcement = readAnnouncement(text);
    if (announcement === null) {
      report(new Error(`无法识别的推送通知：${text.slice(0, 80)}`));
    } else if (announcement.kind === 'message') {
      await hub.deliverInTurns(announcement.message);
    } else if (announcement.kind === 'close') {
      hub.endOthersHere(announcement.cid, announcement.owner);
    } else if (announcement.kind === 'opened') {
      hub.keepNewest(announcement.opening);
    } else {
      const message = await pushMessage(store, announcement.id).catch((error: unknown) => {
        report(error);
        return null;
      });
      if (message) await hub.deliverInTurns(message);
      // Not read: the streams are filled from the log again, or end so their phones reconnect and replay.
      else if (message === null) await hub.catchUp();
      else report(new Error(`推送消息 ${announcement.id} 不在记录中`));
    }
  };

  const listen = async (): Promise<void> => {
    // Whatever is heard on the new connection waits until the streams have been caught up from the log,
    // which is read only once listening has begun: nothing falls between the two.
    let listening: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      listening = resolve;
    });
    enqueue(async () => {
      await started;
      await hub.catchUp();
    });
    try {
      const opened = await listenToPushChannel(url, (text) => enqueue(() => receive(text)), lost);
      if (closed) await opened.close();
      else listener = opened;
    } finally {
      listening();
    }
  };

  const reconnect = (): void => {
    retry = undefined;
    if (closed) return;
    listen().then(
      () => {
        retryMs = firstRetryMs;
      },
      (error: unknown) => {
        report(error);
        retryMs = Math.min(retryMs * 2, lastRetryMs);
        retry = setTimeout(reconnect, retryMs);
      },
    );
  };

  function lost(error: unknown): void {
    listener = null;
    if (closed) return;
    report(error);
    retry = setTimeout(reconnect, retryMs);
  }

  await listen();
  return {
    async publish(cids, payload, at) {
      if (cids.length === 0) return;
      if (at >= nextDrop) {
        nextDrop = at + dropEveryMs;
        await dropExpiredPushMessages(store, at);
      }
      // One row and one announcement however many cids: each process finds the streams it holds.
      await storeAndAnnounce(
        store,
        pushMessageRow(cids, payload, at),
        announcementAroundId({ cids, payload, createTime: at }),
      );
    },
    endOthers: (cid, owner) => announce(store, [announcementText({ kind: 'close', cid, owner })]),
    opened: (opening) => announce(store, [announcementText({ kind: 'opened', opening })]),
    async close() {
      closed = true;
      clearTimeout(retry);
      await listener?.close();
      listener = null;
      await queue;
    },
  };
}
