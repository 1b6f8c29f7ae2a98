import { addressLines, isReceivePending, type OrderRecord, type ReceiveRecord } from '../../core/order';

/** One card of the delivery screen: a stop still to deliver, or a delivered stop with its photo. */
export interface DeliveryCard {
  readonly kind: 'confirm' | 'photo';
  readonly name: string;
  readonly line1: string;
  readonly line2: string;
  /** Photo slot of a stop still to deliver; slots count only those stops, in list order. */
  readonly slot: number | null;
  /** Stored delivery photo of a delivered stop ('' when it has none). */
  readonly receivePic: string;
  /** The "其他费用" field as typed. */
  fee: string;
}

export function deliveryCards(order: OrderRecord): DeliveryCard[] {
  let slots = 0;
  return order.receives.map((stop: ReceiveRecord) => {
    const [line1, line2] = addressLines(stop.receiveAddress, undefined);
    const pending = isReceivePending(stop.receiveState);
    const slot = pending ? slots++ : null;
    return {
      kind: pending ? 'confirm' : 'photo',
      name: stop.receiveName ?? '',
      line1,
      line2,
      slot,
      receivePic: pending ? '' : (stop.receivePic ?? ''),
      fee: '',
    };
  });
}
