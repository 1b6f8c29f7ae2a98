import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { PushHub } from '../push/pushHub';

/**
 * The stop on SIGTERM/SIGINT: not ready any more, no new connections, push streams ended so their phones
 * reconnect to another process, the answers in flight given (cut after `drainMs`), then the database
 * closed. Called again, it answers the same stop.
 */
export function gracefulStop(
  app: FastifyInstance,
  hub: PushHub | null,
  closeStore: () => Promise<void>,
  drainMs: number,
  logger: FastifyBaseLogger,
): (signal: string) => Promise<void> {
  let stopping: Promise<void> | null = null;
  const stop = async (signal: string): Promise<void> => {
    const started = Date.now();
    logger.info({ event: 'stopping', signal, drainMs }, '正在停止：不再接受新连接，等待处理中的请求');
    app.lifecycle.stopping();
    hub?.endAll();
    const cut = setTimeout(() => {
      logger.warn({ event: 'drain-timeout', drainMs }, '等待超时，断开剩余连接');
      app.server.closeAllConnections();
    }, drainMs);
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
    await closeStore();
    logger.info({ event: 'stopped', ms: Date.now() - started }, '已停止');
  };
  return (signal) => (stopping ??= stop(signal));
}
