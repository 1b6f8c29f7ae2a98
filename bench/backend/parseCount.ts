import { connect, createServer, type Socket } from 'node:net';

export interface StatementCounts {
  /** Parse messages: each prepares a statement on its connection. */
  parses: number;
  /** Parses of a name the same connection had already prepared. */
  repeats: number;
  /** Executions of prepared statements, and plain-text commands (BEGIN, COMMIT, LISTEN). */
  binds: number;
  plain: number;
  connections: number;
  /**
   * Statements that differ only in a number written into their text (a value that should have been bound):
   * each variant is parsed anew. Listed by shape, most variants first.
   */
  varying: { shape: string; variants: number }[];
}

/**
 * A pass-through between a server and PostgreSQL that reads the client's side of the wire protocol and
 * counts what it asks: after the start-up message, each message is a type byte and a length.
 */
export async function countingProxy(
  upstreamPort: number,
): Promise<{ port: number; counts: () => StatementCounts; close: () => Promise<void> }> {
  const counts = { parses: 0, repeats: 0, binds: 0, plain: 0, connections: 0 };
  const texts = new Map<string, Set<string>>();
  const sockets = new Set<Socket>();
  const proxy = createServer((client) => {
    counts.connections += 1;
    const upstream = connect(upstreamPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const prepared = new Set<string>();
    let pending = Buffer.alloc(0);
    let started = false;
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const head = started ? 1 : 0;
        if (pending.length < head + 4) break;
        const length = pending.readInt32BE(head);
        if (pending.length < head + length) break;
        if (started) {
          const type = String.fromCharCode(pending[0]!);
          if (type === 'P') {
            const nameEnd = pending.indexOf(0, 5);
            const name = pending.toString('utf8', 5, nameEnd);
            const text = pending.toString('utf8', nameEnd + 1, pending.indexOf(0, nameEnd + 1));
            const shape = text.replace(/\b\d+\b/g, '#');
            texts.set(shape, (texts.get(shape) ?? new Set()).add(text));
            counts.parses += 1;
            if (name !== '' && prepared.has(name)) counts.repeats += 1;
            prepared.add(name);
          } else if (type === 'B') counts.binds += 1;
          else if (type === 'Q') counts.plain += 1;
        }
        pending = pending.subarray(head + length);
        started = true;
      }
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((ready) => proxy.listen(0, '127.0.0.1', ready));
  const address = proxy.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    counts: () => ({
      ...counts,
      varying: [...texts.entries()]
        .filter(([, variants]) => variants.size > 1)
        .map(([shape, variants]) => ({ shape, variants: variants.size }))
        .sort((a, b) => b.variants - a.variants),
    }),
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => proxy.close(() => done()));
    },
  };
}
