/**
 * PostgreSQL, several server processes on it and Debian's haproxy in front (scripts/haproxy.cfg), all on
 * this machine. Run alone (`tsx scripts/cluster.ts`) it prints the addresses and keeps them until Ctrl-C;
 * bench/cluster/run.ts drives it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { anyFreePort as freePort, startCluster as startPostgres } from './pgCluster';

/**
 * Working directory of the server processes, so that the relative path server/main.ts resolves
 * wherever the script is called from.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Handle on one server process. It outlives the process: after a stop and a start the name, port
 * and log are still the same.
 */
export interface ClusterServer {
  name: string;
  port: number;
  url: URL;
  /** Sends the signal and resolves with the exit code once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Starts it again on the same port; resolves once it listens. */
  start(): Promise<void>;
  /**
   * Standard output and errors together, from every run so far; a restart adds to it.
   */
  log(): string;
}

export interface Cluster {
  /** The balancer's address. */
  url: URL;
  /**
   * Names the zelvo database, not the postgres one used to create it.
   */
  databaseUrl: string;
  servers: ClusterServer[];
  metricsToken: string;
  consolePassword: string;
  /** A second haproxy with `option http-no-delay` left out, when asked for. */
  plainUrl: URL | null;
  /**
   * Also deletes the temporary directory, and the servers' uploads with it.
   */
  close(): Promise<void>;
}

function haproxyConfig(front: number, servers: ClusterServer[], noDelay: boolean): string {
  const template = readFileSync(join(root, 'scripts', 'haproxy.cfg'), 'utf8');
  const lines = servers.map((server) => `  server ${server.name} 127.0.0.1:${server.port} check`).join('\n');
  const text = template.replace('@FRONT@', String(front)).replace('@SERVERS@', lines);
  return noDelay ? text : text.replace(/^\s*option http-no-delay\n/m, '');
}

/**
 * Has haproxy check the file first, so a bad configuration fails here with haproxy's own message
 * instead of as a balancer that never answers. The -db flag keeps haproxy in the foreground, so
 * the returned child is the process that signals must reach.
 */
function startHaproxy(config: string, dir: string, name: string): ChildProcess {
  const path = join(dir, `${name}.cfg`);
  writeFileSync(path, config);
  const check = spawnSync('haproxy', ['-c', '-q', '-f', path], { encoding: 'utf8' });
  // An error here means the program could not be run at all; a configuration it refuses shows up
  // as a non-zero status instead.
  if (check.error) throw new Error('找不到 haproxy：请先安装 Debian 的 haproxy 软件包');
  if (check.status !== 0) throw new Error(`haproxy 配置无效：${check.stderr}`);
  return spawn('haproxy', ['-db', '-f', path], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * Polls until the path answers with a success status. A refused connection counts as not ready
 * yet. The pauses alone add up to 30 seconds (600 × 50 ms) before it gives up.
 */
async function untilUp(url: URL, path = '/readyz'): Promise<void> {
  for (let tries = 0; tries < 600; tries += 1) {
    const answer = await fetch(new URL(path, url)).catch(() => null);
    if (answer?.ok) return;
    await new Promise((pause) => setTimeout(pause, 50));
  }
  throw new Error(`${url.href} 未就绪`);
}

/**
 * Brings things up in order of need: PostgreSQL, the database, the servers, then haproxy. A
 * failure on the way ends what was started, removes the directory and passes the error on.
 */
export async function startCluster(
  options: { processes?: number; env?: Record<string, string>; plainHaproxy?: boolean } = {},
): Promise<Cluster> {
  const postgres = await startPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-cluster-'));
  // Every process spawned here, restarts included, so that both ways of tearing down can find
  // those still running.
  const children: ChildProcess[] = [];
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE zelvo');
    await admin.end();
    // Swaps only the database name at the end of the address: "…/postgres" becomes "…/zelvo".
    const databaseUrl = postgres.url.replace(/\/postgres$/, '/zelvo');
    const metricsToken = 'cluster-metrics';
    const consolePassword = 'cluster-console';
    const servers: ClusterServer[] = [];
    for (let i = 0; i < (options.processes ?? 3); i += 1) {
      // 97 is the code of "a", so the default three processes are named a, b and c.
      const name = String.fromCharCode(97 + i);
      // Chosen once per server and kept across restarts, because haproxy's configuration is
      // written with this port.
      const port = await freePort();
      const uploads = join(dir, `uploads-${name}`);
      mkdirSync(uploads, { recursive: true });
      let child: ChildProcess | null = null;
      let log = '';
      const server: ClusterServer = {
        name,
        port,
        url: new URL(`http://127.0.0.1:${port}`),
        log: () => log,
        async start() {
          // options.env is spread last, so a caller's value wins over the settings listed before
          // it.
          const running = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
            cwd: root,
            env: {
              ...process.env,
              ZELVO_DB: databaseUrl,
              ZELVO_UPLOADS: uploads,
              ZELVO_CLIENT_DIR: join(dir, 'no-client'),
              ZELVO_CONSOLE_PASSWORD: consolePassword,
              ZELVO_METRICS_TOKEN: metricsToken,
              ZELVO_TRUST_PROXY: '1',
              // Two failed checks a second apart take a process out (scripts/haproxy.cfg), with room to spare.
              ZELVO_UNREADY_MS: '3000',
              PORT: String(port),
              ...options.env,
            },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          child = running;
          children.push(running);
          running.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
          running.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
          // Asks the process on its own port, not through haproxy, which is not running yet at the
          // first start.
          await untilUp(server.url);
        },
        stop(signal = 'SIGTERM') {
          const running = child;
          // A server never started gives null, and one that has already exited gives its code at
          // once, without a signal.
          if (!running || running.exitCode !== null) return Promise.resolve(running?.exitCode ?? null);
          return new Promise((done) => {
            // Listens before sending the signal so the exit cannot be missed. The code is null
            // when the signal itself ended the process.
            running.once('exit', (code) => done(code));
            running.kill(signal);
          });
        },
      };
      servers.push(server);
    }
    // The first migrates and seeds the database; the others then find it ready.
    await servers[0]!.start();
    // The remaining servers start side by side, as none of them has to wait for another.
    await Promise.all(servers.slice(1).map((server) => server.start()));
    const front = await freePort();
    children.push(startHaproxy(haproxyConfig(front, servers, true), dir, 'haproxy'));
    const url = new URL(`http://127.0.0.1:${front}`);
    let plainUrl: URL | null = null;
    if (options.plainHaproxy) {
      const plain = await freePort();
      // Balances over the same servers from a port of its own, so the two haproxies differ only in
      // that option.
      children.push(startHaproxy(haproxyConfig(plain, servers, false), dir, 'haproxy-plain'));
      plainUrl = new URL(`http://127.0.0.1:${plain}`);
    }
    // Asked at the balancer's address, so the caller gets the cluster only once requests sent
    // there are answered.
    await untilUp(url, '/livez');
    return {
      url,
      databaseUrl,
      servers,
      metricsToken,
      consolePassword,
      plainUrl,
      async close() {
        // Waits for the servers to end before PostgreSQL is stopped, so they can finish their work
        // with the database still up. The haproxies are signalled in between.
        await Promise.all(servers.map((server) => server.stop('SIGTERM')));
        for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
        postgres.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // There is nothing to finish after a failed start, so the processes are killed outright.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

// True only when this script is the one being run; importing startCluster from elsewhere starts
// nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  startCluster().then(
    (cluster) => {
      console.info(`haproxy：${cluster.url.href}`);
      for (const server of cluster.servers) console.info(`进程 ${server.name}：${server.url.href}`);
      console.info(
        `PostgreSQL：${cluster.databaseUrl}（指标令牌 ${cluster.metricsToken}；Ctrl-C 停止并删除）`,
      );
      const end = () => void cluster.close().then(() => process.exit(0));
      process.on('SIGINT', end);
      process.on('SIGTERM', end);
      // The timer does nothing when it fires; while it is pending, Node does not run out of work
      // and exit, so the cluster stays up until a signal comes.
      setInterval(() => undefined, 3_600_000);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
