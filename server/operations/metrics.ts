/*
 * Gathers one registry of figures from three directions: a Fastify hook times requests once they
 * are answered, callbacks given to the store and the push gateway record events as they happen,
 * and gauges read their current value only while a scrape collects them. The caller reports
 * security events itself through the returned object. The route at the end renders that same
 * registry as text, after checking the token, so `createMetrics` has to run before it can be
 * registered.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Store } from '../db/store';
import { envelope } from '../envelope';
import { poolFigures } from '../db/postgres/postgresStore';
import { watchStore } from '../db/storeSignals';
import type { PushGateway } from '../push/gateway';
import { routeOf } from './requestLog';

/**
 * Upper bounds in seconds, inclusive and cumulative: a 30 ms request counts under 0.05 and under
 * every larger bound.
 */
const latencyBuckets = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const probes = new Set(['/livez', '/readyz', '/metrics']);

/** A pool wait this long is written to the log as well as counted. */
export const loggedPoolWaitMs = 100;

/** The figures of one server process, in the Prometheus text format. */
export interface Metrics {
  registry: Registry;
  /** Counts a security event (a wrong login, a held text). */
  securityEvent(event: string): void;
}

export function createMetrics(app: FastifyInstance, store: Store, push: PushGateway): Metrics {
  // A registry of its own, because prom-client refuses a second metric of the same name in one
  // registry; two apps in one process would collide in the global one.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'zelvo_' });
  const requests = new Histogram({
    name: 'zelvo_http_request_duration_seconds',
    help: 'Answered requests by route and status, with their latency',
    labelNames: ['method', 'route', 'status'],
    buckets: latencyBuckets,
    registers: [registry],
  });
  const busy = new Counter({
    name: 'zelvo_busy_answers_total',
    help: '503 "busy" answers by route',
    labelNames: ['route'],
    registers: [registry],
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request);
    const status = String(reply.statusCode);
    // `elapsedTime` is in milliseconds, so 250 becomes 0.25. The label is the route pattern, not
    // the path, which keeps the number of series bounded.
    requests.observe({ method: request.method, route, status }, reply.elapsedTime / 1000);
    if (reply.statusCode === 503 && !probes.has(route)) busy.inc({ route });
  });

  const pool = (name: string, help: string, figure: 'size' | 'max' | 'idle' | 'waiting') =>
    new Gauge({
      name,
      help,
      registers: [registry],
      // Written as a method, not an arrow function, because prom-client binds `this` to the gauge.
      // It runs at each scrape, so no timer is needed.
      collect() {
        this.set(poolFigures(store)?.[figure] ?? 0);
      },
    });
  pool('zelvo_db_pool_size', 'Open database connections of this process', 'size');
  pool('zelvo_db_pool_max', 'Most database connections this process keeps', 'max');
  pool('zelvo_db_pool_idle', 'Idle database connections', 'idle');
  pool('zelvo_db_pool_waiting', 'Queries waiting for a database connection', 'waiting');
  const poolWait = new Histogram({
    name: 'zelvo_db_pool_wait_seconds',
    help: 'How long queries waited for a database connection',
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'zelvo_rate_limit_refusals_total',
    help: 'Requests held back by a rate-limit budget',
    labelNames: ['scope'],
    registers: [registry],
  });
  const stopWatching = watchStore(store, {
    refused: (scope) => refusals.inc({ scope }),
    poolWaited: (ms) => {
      poolWait.observe(ms / 1000);
      // Compared before rounding: 100 is logged, while 99.6 is only counted, although it would
      // round to 100.
      if (ms >= loggedPoolWaitMs) app.log.warn({ event: 'pool-wait', ms: Math.round(ms) }, '等待数据库连接');
    },
  });
  app.addHook('onClose', async () => stopWatching());

  new Gauge({
    name: 'zelvo_push_streams',
    help: 'Push streams this process holds',
    registers: [registry],
    collect() {
      this.set(push.streamCount());
    },
  });
  const written = new Counter({
    name: 'zelvo_push_messages_fanned_out_total',
    help: 'Push messages written to streams',
    registers: [registry],
  });
  const lag = new Histogram({
    name: 'zelvo_push_notification_lag_seconds',
    help: 'From a push message stored to this process hearing of it',
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });
  // A negative lag is counted as 0: -20 ms would otherwise lower the histogram's sum, which
  // Prometheus expects only to grow.
  push.observe({ delivered: (ms) => lag.observe(Math.max(0, ms) / 1000), written: () => written.inc() });

  const logins = new Counter({
    name: 'zelvo_login_failures_total',
    help: 'Wrong passwords, of drivers and of the console',
    labelNames: ['kind'],
    registers: [registry],
  });
  const security = new Counter({
    name: 'zelvo_security_events_total',
    help: 'Security events as logged',
    labelNames: ['event'],
    registers: [registry],
  });
  return {
    registry,
    // The name becomes a label value, so callers must pass names from a small fixed set. A wrong
    // login raises two counters: the general one and the one by kind.
    securityEvent(event) {
      security.inc({ event });
      if (event === 'wrong-login') logins.inc({ kind: 'driver' });
      if (event === 'wrong-console-login') logins.inc({ kind: 'console' });
    },
  };
}

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const given = Buffer.from(request.headers.authorization ?? '');
  const wanted = Buffer.from(`Bearer ${token}`);
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length. A missing header gives an empty buffer, which cannot match.
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * `/metrics` on the main port, only with the token: without one it is not served there at all (a listener
 * of its own may serve it instead, see `serveMetrics`).
 */
export function registerMetricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  app.get('/metrics', async (request, reply) => {
    // Comes before the comparison, since an empty token would leave "Bearer " as the value to
    // match.
    if (token === '') return reply.code(404).send(envelope(-1, '接口不存在'));
    if (!bearerMatches(request, token)) return reply.code(401).send(envelope(-1, '未授权'));
    return reply.header('content-type', metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
