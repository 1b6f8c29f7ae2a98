import { chromium, expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { APPROVED_DRIVER, DEMO_PASSWORD, expectTopScreen, typeLogin } from './screens';

// The app on a server of its own, over a copy of the build, so a deployed update and the
// offline start touch neither the shared build nor the shared database.
let server: ChildProcess;
let site = '';
let work = '';
let client = '';

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zelvo-installable-'));
  client = join(work, 'client');
  cpSync(resolve(process.env.ZELVO_CLIENT_DIR ?? 'dist'), client, { recursive: true });
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZELVO_DB: join(work, 'zelvo.db'),
      ZELVO_UPLOADS: join(work, 'uploads'),
      ZELVO_CLIENT_DIR: client,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  site = await new Promise<string>((ok, fail) => {
    let out = '';
    server.stdout?.setEncoding('utf8');
    server.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const address = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (address) ok(`${address}/`);
    });
    server.on('exit', (code) => fail(new Error(`server exited early (${code})`)));
  });
});

test.afterAll(() => {
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});

/** Opens the app and waits until its service worker is active, with the whole app cached. */
async function openInstalled(page: Page): Promise<void> {
  await page.goto(site);
  await expectTopScreen(page, 'login');
  // Active, with the app cached, and serving this page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** A new build on the server: the worker script changes, as every build's precache list does. */
function deployNewBuild(): void {
  const path = join(client, 'sw.js');
  const script = `${readFileSync(path, 'utf8')}\n// next build\n`;
  writeFileSync(path, script);
  writeFileSync(`${path}.br`, brotliCompressSync(script));
  writeFileSync(`${path}.gz`, gzipSync(script));
}

test('Chromium finds the app installable, and it looks right in its own window', async () => {
  // A profile on disk: a private context is never offered installation.
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await openInstalled(page);
  const manifest = (await (await page.request.get(`${site}manifest.webmanifest`)).json()) as {
    name: string;
    display: string;
  };
  expect(manifest).toMatchObject({ name: 'Zelvo司机端', display: 'standalone' });
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  expect(installabilityErrors).toStrictEqual([]);
  await page.screenshot({ path: test.info().outputPath('standalone-login.png') });
  await context.close();
});

test('after one visit online, a reload with no network still shows the login screen', async ({
  page,
  context,
}) => {
  await openInstalled(page);
  await context.setOffline(true);
  await page.reload();
  await expectTopScreen(page, 'login');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByAltText('Zelvo司机端')).toBeVisible();
  await context.setOffline(false);
});

test('a build deployed while the app runs is offered, and taken only when the driver agrees', async ({
  page,
}) => {
  await openInstalled(page);
  await page.getByPlaceholder('请输入手机号').fill(APPROVED_DRIVER);
  deployNewBuild();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const offer = page.getByRole('dialog').filter({ hasText: '发现新版本，点击更新' });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  // Nothing swapped under the driver: the typed number is still there.
  await page.waitForTimeout(1000);
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(APPROVED_DRIVER);
  await offer.getByRole('button', { name: '稍后' }).click();
  await expect(offer).toBeHidden();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(APPROVED_DRIVER);

  // Asked again at the next check; this time the driver agrees and the page reloads into the new build.
  deployNewBuild();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '更新' }).click()]);
  await expectTopScreen(page, 'login');
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('');
});

test('on duty the screen is kept awake; logging out lets it go', async ({ page }) => {
  // Headless Chromium offers no screen lock, so a stand-in records what the app asks for.
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { wakeLog: log });
    const wakeLock = {
      request(type: string) {
        log.push(`request ${type}`);
        const sentinel = {
          released: false,
          release() {
            sentinel.released = true;
            log.push('release');
            return Promise.resolve();
          },
        };
        return Promise.resolve(sentinel);
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
  });
  const wakeLog = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
  await page.goto(site);
  await typeLogin(page, APPROVED_DRIVER, DEMO_PASSWORD);
  await expectTopScreen(page, 'view/main/main');
  const offDuty = page.getByRole('button', { name: '下班中，点击上班' });
  const onDuty = page.getByRole('button', { name: '上班中，点击下班' });
  await expect(offDuty.or(onDuty)).toBeVisible();
  if (await offDuty.isVisible()) await offDuty.click();
  await expect(onDuty).toBeVisible();
  await expect.poll(wakeLog).toStrictEqual(['request screen']);
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByText('退出登录').click();
  await expectTopScreen(page, 'login');
  await expect.poll(wakeLog).toStrictEqual(['request screen', 'release']);
});
