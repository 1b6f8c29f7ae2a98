// The phone dialer.

export interface DialerPort {
  dial(phone: string): void;
}
