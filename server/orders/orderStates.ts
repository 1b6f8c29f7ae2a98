import { OrderStates, StopStates } from '../../shared/orderStates';

export { OrderStates };

/** A delivery stop still to deliver; any other value counts as delivered. */
export const stopPending = StopStates.pending;
export const stopDelivered = StopStates.delivered;

/** The driver is still working on these. */
export const currentStates: readonly number[] = [
  OrderStates.grabbed,
  OrderStates.pickingUp,
  OrderStates.pickedUp,
];

export const giveBackWindowMs = 5 * 60 * 1000;
export const dailyGiveBackLimit = 3;
