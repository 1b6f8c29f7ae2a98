import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningServer {
  base: URL;
  /** CPU seconds the server process has used so far (user + system). */
  cpuSeconds(): number;
  /** Ends the server and resolves once it has exited (a CPU profile is then written). */
  stop(): Promise<void>;
}

/** A server this process started, whose process it can look at. */
export interface StartedServer extends RunningServer {
  pid: number;
}

const root = resolve(import.meta.dirname, '../..');

/** Linux counts process CPU time in ticks of 1/100 s. */
const ticksPerSecond = 100;

/** CPU seconds a process has used so far (user + system); NaN once it is gone. */
export function processCpuSeconds(pid: number): number {
  try {
    // The command name may hold spaces: the fields are counted from after its closing parenthesis.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return Number.NaN;
  }
}

/**
 * One server process on an ephemeral port; `profileDir` records a CPU profile of it there. `quiet` drops its
 * error output, for runs that make it write a line per refused login. Its log (a line per request) goes to
 * a file, as a deployed server's goes to its log daemon: a pipe this process read would fill whenever the
 * bench is busy for a moment, and the server would wait on every write until it drained. `tree` is the
 * checkout whose server runs.
 */
export function startServer(
  env: Record<string, string>,
  profileDir = '',
  quiet = false,
  tree = root,
): Promise<StartedServer> {
  const profile = profileDir === '' ? [] : ['--cpu-prof', '--cpu-prof-dir', profileDir];
  const logDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-log-'));
  const logPath = join(logDir, 'server.log');
  const log = openSync(logPath, 'w');
  const server = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: tree,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ZELVO_CLIENT_DIR: '', ...env },
    stdio: ['ignore', log, quiet ? 'ignore' : 'inherit'],
  });
  closeSync(log);
  const exited = new Promise<void>((done) =>
    server.once('exit', () => {
      rmSync(logDir, { recursive: true, force: true });
      done();
    }),
  );
  return new Promise((resolve, reject) => {
    const started = setInterval(() => {
      const address = /(http:\/\/127\.0\.0\.1:\d+)/.exec(readFileSync(logPath, 'utf8'))?.[1];
      if (!address || server.pid === undefined) return;
      clearInterval(started);
      const pid = server.pid;
      resolve({
        base: new URL(address),
        pid,
        cpuSeconds: () => processCpuSeconds(pid),
        stop: () => {
          if (server.exitCode === null) server.kill('SIGTERM');
          return exited;
        },
      });
    }, 50);
    server.on('exit', (code) => {
      clearInterval(started);
      reject(new Error(`server exited early (${code})`));
    });
  });
}
