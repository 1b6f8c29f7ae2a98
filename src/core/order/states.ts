// Order state codes the screens act on; compared through sameValue.
export const OrderStates = {
  grabbed: 9903,
  pickingUp: 9905,
  pickedUp: 9907,
  awaitingExtraPayment: 9908,
  cancelled: 9998,
  completed: 9999,
} as const;

/** The history list's filter values, sent as `state`: "4" is a filter, not an order state. */
export const HistoryFilters = {
  completed: '4',
  awaitingExtraPayment: '9908',
} as const;
