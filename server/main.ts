/*
 * Starts the server process: settings, secrets, database, upload sweep, app, then listening. The
 * order matters, because SQLite secrets are read from files before the store opens, while
 * PostgreSQL secrets come out of the opened store, and the seed operator and the app need the
 * final values. The app is marked ready after it listens. SIGINT and SIGTERM lead to one graceful
 * stop, while a failed start or an uncaught exception is logged as fatal and exits with code 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pino from 'pino';
import { buildApp } from './app';
import { openStore, shownLocation } from './db/open';
import { isPostgresUrl } from './db/postgres/postgresStore';
import { seedDatabase } from './db/seed';
import { gracefulStop } from './operations/gracefulStop';
import { serveMetrics } from './operations/metricsListener';
import { listenAddress, logLevels } from './operations/settings';
import { sharedSecrets } from './operations/sharedSecrets';
import { keepSeedOperator } from './operators/seedOperator';
import { settingsFromEnv } from './settings';
import { createDevSmsSender } from './sms/devSender';
import { checkedSettings, storedSecret } from './startup';
import { sweepUploads } from './uploads/sweep';

// Made before the settings are checked, so that a refused setting is logged too.
const logger = pino({
  level: logLevels.includes(process.env.LOG_LEVEL ?? '') ? process.env.LOG_LEVEL : 'info',
});

async function main(): Promise<void> {
  const settings = checkedSettings(settingsFromEnv());
  // This choice decides where missing secrets are kept. For SQLite at `/srv/z/zelvo.db` the folder
  // is `/srv/z`, and for an in-memory database, which has no folder of its own, it is `data`.
  const postgres = isPostgresUrl(settings.dbPath);
  // Nothing lies beside a PostgreSQL database: secret files sit beside the upload folder (data/ by default).
  const secretsDir = postgres
    ? dirname(settings.uploadDir)
    : settings.dbPath === ':memory:'
      ? 'data'
      : dirname(settings.dbPath);
  if (!postgres) {
    if (settings.consolePassword === '') {
      const secret = storedSecret(secretsDir, 'console-password');
      settings.consolePassword = secret.value;
      // Just the path is logged, and whether the password was created now; the value stays out of
      // the log.
      logger.info(`控制台密码${secret.created ? '已生成，' : ''}保存在 ${secret.path}`);
    }
    if (settings.cookieSecret === '') settings.cookieSecret = storedSecret(secretsDir, 'cookie-secret').value;
  }

  // The seeding function is handed to `openStore` instead of being called here, and
  // `opened.created` tells afterwards whether the database is new.
  const opened = await openStore(
    settings.dbPath,
    settings.limits,
    (store) => seedDatabase(store, settings.uploadDir, Date.now()),
    { report: (error) => logger.error({ err: error }, '后台任务失败') },
  );
  for (const warning of opened.warnings) logger.warn({ event: 'database-degraded' }, warning);
  if (opened.created) {
    logger.info(
      `新数据库 ${shownLocation(settings.dbPath)} 已写入演示数据（演示账号密码见 server/README.md）`,
    );
  }
  // This has to follow `openStore`, since the secrets are read through the store. It is skipped
  // when the settings already give both.
  if (postgres && (settings.consolePassword === '' || settings.cookieSecret === '')) {
    // Every process and machine on the database must share them, or sessions from one fail on another.
    const shared = await sharedSecrets(opened.store, secretsDir);
    // Each secret is filled in separately, so a configured one wins over the shared row even when
    // the other comes from there.
    if (settings.consolePassword === '') {
      settings.consolePassword = shared.consolePassword;
      logger.info(`控制台密码${shared.created ? '已生成，' : ''}保存在数据库表 server_secrets`);
    }
    if (settings.cookieSecret === '') settings.cookieSecret = shared.cookieSecret;
    if (shared.files.length > 0) {
      logger.warn(
        { event: 'secret-files-unused', files: shared.files },
        `使用 PostgreSQL 时密钥保存在数据库表 server_secrets${shared.created ? '（已从文件接管）' : ''}，这些文件不再使用，可以删除`,
      );
    }
  }
  // Needs the final console password, so it comes after both secret branches.
  await keepSeedOperator(opened.store, settings.consolePassword, Date.now());
  if (!postgres) mkdirSync(settings.uploadDir, { recursive: true });
  // Runs before the server listens, so this process has no upload of its own in progress while the
  // folder is swept.
  const swept = await sweepUploads(opened.store, settings.uploadDir, Date.now());
  if (swept.partials + swept.orphans > 0)
    logger.info(`已清理上传目录：${swept.partials} 个未写完的文件，${swept.orphans} 张无记录的照片`);
  const now = () => Date.now();
  const sms = createDevSmsSender((line) => logger.info({ event: 'sms' }, line), now);
  // `detail` is spread after `event`, so a key named `event` inside it would replace the event
  // name.
  const securityLog = (event: string, detail: Record<string, string | number>) =>
    logger.warn({ event, ...detail }, 'security');
  const app = await buildApp(
    { store: opened.store, settings, sms, smsOutbox: sms, now, securityLog },
    { logger },
  );
  const metricsAt = listenAddress(settings.operations.metricsAddress);
  // Metrics get a listener of their own, and just when an address is configured; otherwise
  // `metricsServer` is null and the stop skips it.
  const metricsServer = metricsAt ? await serveMetrics(app.metrics.registry, metricsAt) : null;
  // `gracefulStop` calls this function after the app has closed, so metrics can still be read
  // while requests drain, and the database outlives the last of them.
  const stop = gracefulStop(
    app,
    async () => {
      metricsServer?.close();
      await opened.close();
    },
    { drainMs: settings.operations.drainTimeoutMs, unreadyMs: settings.operations.unreadyMs },
    logger,
  );
  // Registered before `listen`, so a signal during the last startup steps is handled too. The
  // listeners stay in place: a second signal joins the running stop instead of ending the process
  // at once.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop(signal).catch((error: unknown) => {
        logger.error({ err: error }, '停止失败');
        process.exit(1);
      });
    });
  }
  // The returned address carries the real port, which matters when the configured port is 0.
  const address = await app.listen({ host: settings.host, port: settings.port });
  // Until this call `/readyz` answers 503. If a stop has already begun, the call changes nothing.
  app.lifecycle.ready();
  // The server tests wait for `已启动：` followed by the address, so changing this wording breaks
  // them.
  logger.info(`Zelvo 服务已启动：${address}（控制台 ${address}${settings.apiPrefix}/console）`);
  if (metricsAt) logger.info(`指标：http://${settings.operations.metricsAddress}/metrics`);
}

// The state after an uncaught exception is unknown, so the process exits without the graceful
// stop.
process.on('uncaughtException', (error) => {
  logger.fatal({ err: error }, '未处理的异常');
  process.exit(1);
});

main().catch((error: unknown) => {
  logger.fatal({ err: error }, error instanceof Error ? error.message : String(error));
  process.exit(1);
});
