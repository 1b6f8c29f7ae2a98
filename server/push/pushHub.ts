import type { PushGateway } from '../context';

export interface PushMessage {
  id: number;
  cid: string;
  payload: string;
  createTime: number;
}

/** Where messages are kept so a reconnecting client can be given what it missed. */
export interface PushStore {
  /** Stores the message and returns its id; ids only grow. */
  append(cid: string, payload: string, at: number): number;
  /** Messages for `cid` after `afterId`, created at `notBefore` or later, oldest first. */
  since(cid: string, afterId: number, notBefore: number): PushMessage[];
}

/** One open stream. */
export interface PushSink {
  write(chunk: string): void;
  end(): void;
}

export const replayWindowMs = 2 * 60 * 1000;

interface Connection {
  cid: string;
  owner: number;
  /** The login session that opened the stream, for the per-session cap. */
  session: string | null;
  sink: PushSink;
}

export function eventText(message: PushMessage): string {
  return `id: ${message.id}\ndata: ${message.payload}\n\n`;
}

/** Keeps messages in memory until a database store is attached. */
export function memoryPushStore(): PushStore {
  const messages: PushMessage[] = [];
  let lastId = 0;
  return {
    append(cid, payload, at) {
      lastId += 1;
      const id = lastId;
      messages.push({ id, cid, payload, createTime: at });
      while (messages.length > 0 && (messages[0]?.createTime ?? at) < at - replayWindowMs) messages.shift();
      return id;
    },
    since(cid, afterId, notBefore) {
      return messages.filter((m) => m.cid === cid && m.id > afterId && m.createTime >= notBefore);
    },
  };
}

/** Fans "kind,orderId" messages out to the open streams of each push client id. */
export class PushHub implements PushGateway {
  private store: PushStore = memoryPushStore();
  private readonly connections = new Set<Connection>();

  constructor(private readonly now: () => number) {}

  useStore(store: PushStore): void {
    this.store = store;
  }

  send(cid: string, payload: string): void {
    const id = this.store.append(cid, payload, this.now());
    const text = eventText({ id, cid, payload, createTime: this.now() });
    for (const connection of this.connections) if (connection.cid === cid) connection.sink.write(text);
  }

  /** Opens a stream for `owner` (a driver id), first replaying what came after `lastEventId`. Returns its close. */
  open(
    cid: string,
    owner: number,
    lastEventId: number | null,
    sink: PushSink,
    session: string | null = null,
  ): () => void {
    if (lastEventId !== null) {
      for (const message of this.store.since(cid, lastEventId, this.now() - replayWindowMs)) {
        sink.write(eventText(message));
      }
    }
    const connection: Connection = { cid, owner, session, sink };
    this.connections.add(connection);
    return () => {
      this.connections.delete(connection);
    };
  }

  /** Ends streams of `cid` opened by other drivers, once it is bound to `owner`. */
  closeOthers(cid: string, owner: number): void {
    for (const connection of [...this.connections]) {
      if (connection.cid === cid && connection.owner !== owner) {
        this.connections.delete(connection);
        connection.sink.end();
      }
    }
  }

  /** Ends the session's oldest streams until at most `keep` remain open. */
  trimSession(session: string, keep: number): void {
    const own = [...this.connections].filter((connection) => connection.session === session);
    for (const connection of own.slice(0, Math.max(0, own.length - keep))) {
      this.connections.delete(connection);
      connection.sink.end();
    }
  }

  openCount(cid: string): number {
    let count = 0;
    for (const connection of this.connections) if (connection.cid === cid) count += 1;
    return count;
  }
}

export function createPushGateway(now: () => number): PushHub {
  return new PushHub(now);
}
