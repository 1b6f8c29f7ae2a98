import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/**
 * The stop on SIGTERM/SIGINT: not ready any more and push streams ended, so their phones reconnect to
 * another process; after `unreadyMs` (the balancer has taken it out by then) no new connections; the
 * answers in flight given (cut after `drainMs`), then the database closed. Called again, it answers the
 * same stop.
 */
export function gracefulStop(
  app: FastifyInstance,
  closeStore: () => Promise<void>,
  times: { drainMs: number; unreadyMs: number },
  logger: FastifyBaseLogger,
): (signal: string) => Promise<void> {
  const { drainMs, unreadyMs } = times;
  let stopping: Promise<void> | null = null;
  const stop = async (signal: string): Promise<void> => {
    const started = Date.now();
    // Some of what is closed (the checkpoint worker) does not keep the process up by itself.
    const hold = setInterval(() => undefined, 1000);
    logger.info({ event: 'stopping', signal, drainMs, unreadyMs }, '正在停止：等待处理中的请求');
    app.lifecycle.stopping();
    app.push.endAll();
    if (unreadyMs > 0) await new Promise((done) => setTimeout(done, unreadyMs));
    const cut = setTimeout(() => {
      logger.warn({ event: 'drain-timeout', drainMs }, '等待超时，断开剩余连接');
      app.server.closeAllConnections();
    }, drainMs);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
    try {
      await closeStore();
    } finally {
      clearInterval(hold);
    }
    logger.info({ event: 'stopped', ms: Date.now() - started }, '已停止');
  };
  return (signal) => (stopping ??= stop(signal));
}
