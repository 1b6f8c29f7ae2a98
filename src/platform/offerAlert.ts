// Draws the driver's attention to a new order: the phone often sits in a holder, out of sight.

export interface OfferAlertPort {
  /** A short sound and a vibration, each where the phone has it; nothing where it has neither. */
  ring(): void;
}
