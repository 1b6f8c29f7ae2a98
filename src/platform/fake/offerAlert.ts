/*
 * Counts `ring()` calls in a closure; the getter always reads the current total.
 */
import type { OfferAlertPort } from '../offerAlert';

export interface FakeOfferAlert extends OfferAlertPort {
  readonly rings: number;
}

export function createFakeOfferAlert(): FakeOfferAlert {
  let rings = 0;
  return {
    get rings() {
      return rings;
    },
    ring: () => (rings += 1),
  };
}
