// The app as browser tests see it: a fresh database and upload folder on every run.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
const env = {
  ...process.env,
  ZELVO_DB: join(dir, 'zelvo.db'),
  ZELVO_UPLOADS: join(dir, 'uploads'),
  ZELVO_CONSOLE_PASSWORD: process.env.ZELVO_CONSOLE_PASSWORD ?? 'e2e-console',
};
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
