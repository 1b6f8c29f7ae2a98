import type { ConsoleEvent } from '../../shared/consoleApi';
import type { ServerDeps } from '../context';
import type { PushGateway } from '../push/gateway';
import { findOrder } from '../repositories/orders';

/**
 * The console's events travel as push messages to this id: the drivers' id pattern cannot spell it,
 * so no phone can bind it or listen to it.
 */
export const consoleCid = '#console';

/** A driver's position reaches the console at most this often. */
export const positionEveryMs = 5_000;

const lastPosition = new WeakMap<PushGateway, Map<number, number>>();

/** Stores the event for every console stream, in whichever process it is held. */
export function tellConsole(push: PushGateway, event: ConsoleEvent): Promise<void> {
  if (event.kind === 'position') {
    const sent = lastPosition.get(push) ?? new Map<number, number>();
    lastPosition.set(push, sent);
    const previous = sent.get(event.postmanId);
    if (previous !== undefined && event.at - previous < positionEveryMs) return Promise.resolve();
    sent.set(event.postmanId, event.at);
  }
  return push.send([consoleCid], JSON.stringify(event));
}

/** Tells the consoles an order's state as it now stands, with its driver. */
export async function tellOrderState(deps: ServerDeps, orderId: number): Promise<void> {
  const order = await findOrder(deps.store, orderId);
  if (order)
    await tellConsole(deps.push, {
      kind: 'order',
      orderId,
      state: order.state,
      postmanId: order.postman_id,
      at: deps.now(),
    });
}
