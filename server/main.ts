import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db';
import { sqliteStore } from './db/sqliteDriver';
import { seedDatabase } from './db/seed';
import { createPushGateway } from './push/pushHub';
import { settingsFromEnv } from './settings';
import { createDevSmsSender } from './sms/devSender';
import { checkedSettings, storedSecret } from './startup';

async function main(): Promise<void> {
  const settings = checkedSettings(settingsFromEnv());
  const secretsDir = settings.dbPath === ':memory:' ? 'data' : dirname(settings.dbPath);
  if (settings.consolePassword === '') {
    const secret = storedSecret(secretsDir, 'console-password');
    settings.consolePassword = secret.value;
    console.info(`控制台密码${secret.created ? '已生成，' : ''}保存在 ${secret.path}`);
  }
  if (settings.cookieSecret === '') settings.cookieSecret = storedSecret(secretsDir, 'cookie-secret').value;

  const { db, created } = openDatabase(settings.dbPath);
  const store = sqliteStore(db);
  if (created) {
    await seedDatabase(store, settings.uploadDir, Date.now());
    console.info(`新数据库 ${settings.dbPath} 已写入演示数据（演示账号密码见 server/README.md）`);
  }
  mkdirSync(settings.uploadDir, { recursive: true });
  const now = () => Date.now();
  const sms = createDevSmsSender((line) => console.info(line), now);
  const securityLog = (event: string, detail: Record<string, string | number>) =>
    console.warn(JSON.stringify({ event, ...detail }));
  const app = await buildApp({
    db,
    store,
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
      .then(() => db.close())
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
