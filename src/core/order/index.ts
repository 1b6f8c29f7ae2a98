export type * from './types';
export { readOrderBundle, readOrderHistory, readOrderList, readOrderRecord, readReceiveRecord } from './read';
export { readDateTime } from './dateTime';
export {
  addressLines,
  dateText,
  isReceivePending,
  markupBadge,
  moneyText,
  orderStateLabel,
  orderTypeBadge,
  orderTypeWord,
} from './display';
export { pickupDistance, pickupDistanceFor } from './pickupDistance';
export type { DistanceFn, PickupDistance, Position } from './pickupDistance';
export { HistoryFilters, OrderStates } from './states';
