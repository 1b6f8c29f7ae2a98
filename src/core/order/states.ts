// Order state codes the screens act on; compared through sameValue.
export { OrderStates } from '../../../shared/orderStates';

/** The history list's filter values, sent as `state`: "4" is a filter, not an order state. */
export const HistoryFilters = {
  completed: '4',
  awaitingExtraPayment: '9908',
} as const;
