// `npm start`: build the client when its sources are newer than the build, or when the build
// was made with other client settings, then run the server.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';

/** @param {string} path */
function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

// The settings baked into the client; a build by anything else (vite build, the browser tests)
// is newer than this record and counts as made with unknown settings.
const stamp = 'node_modules/.cache/zelvo-client-settings.json';
const settings = JSON.stringify({
  api: process.env.ZELVO_API ?? '',
  amapKey: process.env.ZELVO_AMAP_KEY ?? '',
  city: process.env.VITE_ZELVO_CITY ?? '',
});

const built = 'dist/console/index.html';
const sources = [
  'src',
  'console',
  'shared',
  'vite.config.ts',
  'vite.console.config.ts',
  'package-lock.json',
].filter((p) => existsSync(p));
const stale =
  !existsSync(built) ||
  Math.max(...sources.map(newest)) > statSync(built).mtimeMs ||
  !existsSync(stamp) ||
  readFileSync(stamp, 'utf8') !== settings ||
  statSync(built).mtimeMs > statSync(stamp).mtimeMs;
if (stale) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, settings);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
// A server ended by a signal is reported as the shell does: 128 + the signal's number.
server.on('exit', (code, signal) =>
  process.exit(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0)),
);
