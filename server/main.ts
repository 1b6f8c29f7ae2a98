import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app';
import { openStore, shownLocation } from './db/open';
import { isPostgresUrl } from './db/postgres/postgresStore';
import { seedDatabase } from './db/seed';
import { createPushGateway } from './push/pushHub';
import { settingsFromEnv } from './settings';
import { createDevSmsSender } from './sms/devSender';
import { checkedSettings, storedSecret } from './startup';
import { sweepUploads } from './uploads/sweep';

async function main(): Promise<void> {
  const settings = checkedSettings(settingsFromEnv());
  // Nothing lies beside a PostgreSQL database: the secrets then sit beside the upload folder (data/ by default).
  const secretsDir = isPostgresUrl(settings.dbPath)
    ? dirname(settings.uploadDir)
    : settings.dbPath === ':memory:'
      ? 'data'
      : dirname(settings.dbPath);
  if (settings.consolePassword === '') {
    const secret = storedSecret(secretsDir, 'console-password');
    settings.consolePassword = secret.value;
    console.info(`控制台密码${secret.created ? '已生成，' : ''}保存在 ${secret.path}`);
  }
  if (settings.cookieSecret === '') settings.cookieSecret = storedSecret(secretsDir, 'cookie-secret').value;

  const opened = await openStore(
    settings.dbPath,
    settings.limits,
    (store) => seedDatabase(store, settings.uploadDir, Date.now()),
    { report: (error) => console.error(error) },
  );
  if (opened.created) {
    console.info(
      `新数据库 ${shownLocation(settings.dbPath)} 已写入演示数据（演示账号密码见 server/README.md）`,
    );
  }
  mkdirSync(settings.uploadDir, { recursive: true });
  const swept = await sweepUploads(opened.store, settings.uploadDir, Date.now());
  if (swept.partials + swept.orphans > 0)
    console.info(`已清理上传目录：${swept.partials} 个未写完的文件，${swept.orphans} 张无记录的照片`);
  const now = () => Date.now();
  const sms = createDevSmsSender((line) => console.info(line), now);
  const securityLog = (event: string, detail: Record<string, string | number>) =>
    console.warn(JSON.stringify({ event, ...detail }));
  const app = await buildApp({
    store: opened.store,
    settings,
    push: createPushGateway(now),
    sms,
    smsOutbox: sms,
    now,
    securityLog,
  });
  const shutdown = () => {
    app
      .close()
      .then(() => opened.close())
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.info(`Zelvo 服务已启动：${address}（控制台 ${address}${settings.apiPrefix}/console）`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
