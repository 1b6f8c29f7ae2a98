/** One open stream. */
export interface PushSink {
  write(chunk: string): void;
  end(): void;
  /** Said just before the stream ends because newer ones of its owner took its place. */
  replaced?(): void;
}

/** Told of live deliveries, for the metrics. */
export interface PushObserver {
  /** A message reached this process `lagMs` after it was stored. */
  delivered(lagMs: number): void;
  /** A message was written to one stream. */
  written(): void;
}

/**
 * The push gateway: "kind,orderId" messages for push client ids, and the streams of this process that
 * carry them. The app's one gateway is made by the push plugin (plugin.ts) and reached as `app.push`.
 */
export interface PushGateway {
  /** Stores one message for the cids and sends it to their streams, wherever they are; resolves once stored. */
  send(cids: readonly string[], payload: string): Promise<void>;
  /** Ends streams of `cid` opened by other drivers, in every process, once it is bound to `owner`. */
  closeOthers(cid: string, owner: number): Promise<void>;
  /**
   * Opens a stream for `owner`: first what came after `lastEventId` within the replay window, then
   * everything new. Of the owner's streams, over all sessions and processes, the newest `keep` stay
   * open. Returns its close.
   */
  open(cid: string, owner: number, lastEventId: number | null, sink: PushSink, keep?: number): () => void;
  /** Ends every stream of this process, as it stops: their phones reconnect to another one. */
  endAll(): void;
  /** The streams this process holds, of one cid when it is named. */
  streamCount(cid?: string): number;
  observe(observer: PushObserver): void;
}
