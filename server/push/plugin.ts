import type { FastifyInstance } from 'fastify';
import { isPostgresUrl } from '../db/postgres/postgresStore';
import type { Store } from '../db/store';
import type { PushGateway } from './gateway';
import { localRelay } from './localRelay';
import { PushHub } from './pushHub';
import { sharedRelay } from './sharedRelay';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's push gateway (see `pushGateway`). */
    push: PushGateway;
  }
}

export interface PushOptions {
  store: Store;
  /** The database's address: on PostgreSQL messages travel through it, between processes. */
  dbPath: string;
  now(): number;
}

/**
 * The app's push gateway, as `app.push`: one hub, attached to the relay its database calls for (other
 * server processes may hold a driver's stream on PostgreSQL), and detached as the app closes.
 */
async function pushGateway(app: FastifyInstance, { store, dbPath, now }: PushOptions): Promise<void> {
  const hub = new PushHub(now);
  const report = (error: unknown) => app.reportError(error);
  const relay = isPostgresUrl(dbPath)
    ? await sharedRelay(hub, store, dbPath, report)
    : localRelay(hub, store);
  hub.attach(store, relay, report);
  app.decorate('push', hub);
  // Streams end first (their phones reconnect elsewhere); listening stops before the database is closed.
  app.addHook('preClose', () => {
    hub.endAll();
    return hub.detach();
  });
}

// The gateway and its close belong to the whole app, not to an encapsulated child of it.
export default Object.assign(pushGateway, { [Symbol.for('skip-override')]: true });
