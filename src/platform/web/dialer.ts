import type { DialerPort } from '../dialer';

/** The phone's dialer through a "tel:" link. */
export function createWebDialer(location: Pick<Location, 'assign'>): DialerPort {
  return {
    dial(phone) {
      location.assign(`tel:${encodeURIComponent(phone.trim())}`);
    },
  };
}
