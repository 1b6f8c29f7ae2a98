import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type RouteOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { writeDriverAnswersNatively } from './answerWriting';
import { registerSessions } from './auth';
import { registerConsoleSessions } from './console/auth';
import type { AppDeps, ServerDeps } from './context';
import { registerErrorHandling } from './errors';
import { createLifecycle, registerHealth, type Lifecycle } from './operations/health';
import { createMetrics, registerMetricsRoute, type Metrics } from './operations/metrics';
import { registerRequestLog, warnOfUntrustedProxy } from './operations/requestLog';
import pushGateway from './push/plugin';
import consolePage from './console/page';
import consoleAccounts from './console/accounts';
import postman from './routes/postman';
import smsSend from './routes/smsSend';
import agreement from './routes/agreement';
import upload from './routes/upload';
import config from './routes/config';
import carInfo from './routes/carInfo';
import training from './routes/training';
import order from './routes/order';
import postmanDuty from './routes/postmanDuty';
import balance from './routes/balance';
import bankcard from './routes/bankcard';
import cash from './routes/cash';
import pushStream from './push/streamRoute';
import consoleOperations from './console/operations';
import consolePayouts from './console/payouts';
import { refuseNonFiniteNumbers } from './security/finiteNumbers';
import consoleDriverDesk from './console/driverDesk';
import consoleStream from './console/stream';
import consoleLogin from './operators/consoleLogin';
import operatorDesk from './operators/operatorDesk';
import { checkConsoleRights } from './operators/rights';
import trailDesk from './trail/trailDesk';
import figuresDesk from './figures/figuresDesk';
import exportDesk from './exports/exportDesk';
import { pageHeaders } from './security/pagePolicy';
import { refuseForeignWrites } from './security/sameOrigin';

const immutableAsset = 'public, max-age=31536000, immutable';

/** One route module per resource; each registers its own paths. */
type RouteModule = (app: FastifyInstance, deps: ServerDeps) => Promise<void> | void;

const routeModules: RouteModule[] = [
  postman,
  smsSend,
  agreement,
  upload,
  config,
  carInfo,
  training,
  consolePage,
  consoleAccounts,
  order,
  postmanDuty,
  balance,
  bankcard,
  cash,
  pushStream,
  consoleOperations,
  consoleDriverDesk,
  consoleStream,
  consolePayouts,
  consoleLogin,
  operatorDesk,
  trailDesk,
  figuresDesk,
  exportDesk,
];

export interface AppOptions {
  /** Where unexpected (5xx) errors are reported; their details never reach the answer. */
  logError?: (error: unknown) => void;
  /** Told of every route as it is added (tests check that each one is exercised). */
  onRoute?: (route: RouteOptions) => void;
  /** The process's JSON logger; without one nothing is logged. */
  logger?: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
    metrics: Metrics;
  }
}

export async function buildApp(given: AppDeps, options: AppOptions = {}): Promise<FastifyInstance> {
  const { trustProxy } = given.settings.operations;
  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : { logger: false }),
    // One line per request is written by the request log instead.
    logController: new LogController({ disableRequestLogging: true }),
    // A hop count trusts that many proxies in front of this server, whatever their addresses.
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // Closing waits for the answers in flight (the stop ends push streams first and bounds the wait).
    forceCloseConnections: 'idle',
    // A request that reaches a stopping process on a kept-alive connection is still answered.
    return503OnClosing: false,
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  app.addHook('onRoute', (route) => writeDriverAnswersNatively(route, given.settings.apiPrefix));
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const logger = options.logger;
  registerErrorHandling(
    app,
    options.logError ??
      (logger ? (error) => logger.error({ err: error }, '服务器内部错误') : (error) => console.error(error)),
  );
  app.decorate('lifecycle', createLifecycle());
  await app.register(pushGateway, { store: given.store, dbPath: given.settings.dbPath, now: given.now });
  const metrics = createMetrics(app, given.store, app.push);
  app.decorate('metrics', metrics);
  const deps: ServerDeps = {
    ...given,
    push: app.push,
    securityLog: (event, detail) => {
      metrics.securityEvent(event);
      given.securityLog?.(event, detail);
    },
  };
  registerRequestLog(app);
  warnOfUntrustedProxy(app, trustProxy !== false);
  registerHealth(app, deps.store, app.lifecycle);
  registerMetricsRoute(app, metrics, deps.settings.operations.metricsToken);
  // Calls without a body still send the JSON content type; an empty body is then no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') done(null, {});
    else void parseJson(request, textBody, done);
  });
  await app.register(cookie, { secret: deps.settings.cookieSecret });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: deps.settings.uploadLimitBytes, files: 3, fields: 10, parts: 12 },
  });
  refuseForeignWrites(app, deps.settings);
  refuseNonFiniteNumbers(app);
  registerSessions(app, deps);
  registerConsoleSessions(app, deps);
  checkConsoleRights(app, deps);
  await app.register(
    async (api) => {
      for (const register of routeModules) await register(api, deps);
    },
    { prefix: deps.settings.apiPrefix },
  );
  const clientDir = deps.settings.clientDir;
  if (clientDir && existsSync(clientDir)) {
    // The build writes .br/.gz beside each asset.
    const root = resolve(clientDir);
    const pagePolicy = Object.entries(pageHeaders(deps.settings));
    const hashed = resolve(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      // Hashed file names change with their content, so a repeat visit need not ask again;
      // the page that names them is always revalidated.
      setHeaders: (res, path) => {
        res.setHeader('cache-control', path.startsWith(hashed) ? immutableAsset : 'no-cache');
        for (const [name, value] of pagePolicy) res.setHeader(name, value);
      },
    });
  }
  return app;
}
