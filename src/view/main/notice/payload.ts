/**
 * A push payload is "kind,orderId". Only "cancel" names a cancelled order; any other
 * kind (a missing one included) is a new order.
 */
export function splitPayload(payload: string): { cancelled: boolean; orderId: string } {
  const [kind = '', orderId = ''] = payload.split(',');
  return { cancelled: kind.trim() === 'cancel', orderId: orderId.trim() };
}
