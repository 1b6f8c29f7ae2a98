// Push messages: this installation's client id and the text messages sent to it.

export interface PushPort {
  /** Stable for this installation. */
  clientId(): string;
  /** Listens while subscribed; the returned function ends the subscription. */
  subscribe(onMessage: (text: string) => void): () => void;
}
