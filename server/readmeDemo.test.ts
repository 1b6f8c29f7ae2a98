/*
 * Extracts the shell block from the README's demo section, runs it against a freshly built
 * application and compares the printed lines, so the documented commands must keep working. The
 * script learns the server address from `API` and finds the console password in the temporary
 * directory named by `DATA`.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildTestApp, testConsolePassword, type TestApp } from './testing';

let t: TestApp;
let dataDir: string;

beforeEach(async () => {
  t = await buildTestApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  dataDir = mkdtempSync(join(tmpdir(), 'zelvo-demo-'));
  writeFileSync(join(dataDir, 'console-password'), `${testConsolePassword}\n`);
});
afterEach(async () => {
  await t.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The shell block of the README's demo section, as an operator would paste it. */
function demoScript(): string {
  const readme = readFileSync(join(import.meta.dirname, 'README.md'), 'utf8');
  // Takes the first `sh` block after the heading that starts with "## Demo:"; renaming that
  // heading or the fence makes the test fail with the error below.
  const block = /^## Demo:[^\n]*\n[\s\S]*?^```sh\n([\s\S]*?)^```$/m.exec(readme)?.[1];
  if (!block) throw new Error('no demo block in server/README.md');
  return block;
}

// The script's limit of 50 seconds lies below the test's 60, so a hanging script is killed before
// the test itself times out.
it('runs the README demo: one order from the console to the wallet, and a give-back and cancel', async () => {
  const api = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  // The server answers in this process, so the script must run without blocking it.
  const { stdout } = await promisify(execFile)('bash', ['-euc', demoScript()], {
    env: { ...process.env, API: api, DATA: dataDir },
    timeout: 50_000,
  });
  expect(stdout.trim().split('\n')).toEqual([
    '登录成功',
    '已上班',
    'data: new,16',
    '10 11 12 13 14 16',
    '1',
    '1',
    '1',
    '1',
    '1',
    '9901>9902>9903>9907>9908>9999',
    '续费分佣 5, 订单加价分佣 3, 订单分佣 18',
    '1',
    '1',
    '1',
    '9998',
  ]);
}, 60_000);
