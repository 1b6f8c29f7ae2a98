import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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
 * log, for runs that make it write a line per refused login. `tree` is the checkout whose server runs.
 */
export function startServer(
  env: Record<string, string>,
  profileDir = '',
  quiet = false,
  tree = root,
): Promise<StartedServer> {
  const profile = profileDir === '' ? [] : ['--cpu-prof', '--cpu-prof-dir', profileDir];
  const server = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: tree,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ZELVO_CLIENT_DIR: '', ...env },
    stdio: ['ignore', 'pipe', quiet ? 'ignore' : 'inherit'],
  });
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    let out = '';
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk: string) => {
      out += chunk;
      const address = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (address && server.pid !== undefined) {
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
      }
    });
    server.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}
