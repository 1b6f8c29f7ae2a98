export const OrderStates = {
  placed: 9901,
  pool: 9902,
  grabbed: 9903,
  pickingUp: 9905,
  pickedUp: 9907,
  awaitingPayment: 9908,
  cancelled: 9998,
  completed: 9999,
} as const;

/** A delivery stop still to deliver; any other value counts as delivered. */
export const stopPending = 9901;
export const stopDelivered = 9999;

/** The driver is still working on these. */
export const currentStates: readonly number[] = [
  OrderStates.grabbed,
  OrderStates.pickingUp,
  OrderStates.pickedUp,
];

export const giveBackWindowMs = 5 * 60 * 1000;
export const dailyGiveBackLimit = 3;
