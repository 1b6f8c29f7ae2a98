import type { Store } from '../db/store';
import { appendPushMessage } from '../repositories/push';
import { inTransaction } from '../repositories/transaction';
import type { PushHub, PushRelay } from './pushHub';

/** One server process: a message is stored, then written to the streams this process holds. */
export function localRelay(hub: PushHub, store: Store): PushRelay {
  // Sends go one after another, so the streams see ids in the order the log gave them.
  let tail: Promise<void> = Promise.resolve();
  return {
    publish(cids, payload, at) {
      const sent = tail.then(async () => {
        const stored = await inTransaction(store, (trx) => appendPushMessage(trx, cids, payload, at));
        if (stored !== null) await hub.deliverInTurns(stored);
      });
      // The sender hears a failure through `sent`; the next send must not inherit it.
      tail = sent.catch(() => undefined);
      return sent;
    },
    // The one process has already kept the driver's newest streams.
    opened: () => Promise.resolve(),
    endOthers(cid, owner) {
      hub.endOthersHere(cid, owner);
      return Promise.resolve();
    },
    close: () => tail,
  };
}
