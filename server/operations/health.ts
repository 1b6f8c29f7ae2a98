import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';

export type Phase = 'starting' | 'ready' | 'stopping';

/** Where the process is in its life; balancers read it on `/readyz`. */
export interface Lifecycle {
  phase(): Phase;
  ready(): void;
  stopping(): void;
}

export function createLifecycle(): Lifecycle {
  let phase: Phase = 'starting';
  return {
    phase: () => phase,
    ready: () => {
      if (phase === 'starting') phase = 'ready';
    },
    stopping: () => {
      phase = 'stopping';
    },
  };
}

/** A database that does not answer this soon counts as down for the balancer. */
export const readinessTimeoutMs = 1000;

async function databaseAnswers(store: Store): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), readinessTimeoutMs);
  });
  const probe = sql`select 1`.execute(store).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** `/livez`: the process runs. `/readyz`: it is started, not stopping, and its database answers. */
export function registerHealth(app: FastifyInstance, store: Store, lifecycle: Lifecycle): void {
  // While stopping, a kept-alive connection carries no further request: the balancer opens a new one elsewhere.
  app.addHook('onSend', async (_request, reply) => {
    if (lifecycle.phase() === 'stopping') reply.header('connection', 'close');
  });
  app.get('/livez', async () => ({ status: 'live' }));
  app.get('/readyz', async (_request, reply) => {
    const phase = lifecycle.phase();
    if (phase !== 'ready') return reply.code(503).send({ status: phase });
    if (!(await databaseAnswers(store))) return reply.code(503).send({ status: 'database' });
    return { status: 'ready' };
  });
}
