/**
 * A throw-away PostgreSQL 15 cluster: a fresh folder, trust login for one local user, 127.0.0.1 on a free port,
 * no fsync. Run with a command (`tsx scripts/pgCluster.ts vitest run server`) it starts the cluster, runs the
 * command with ZELVO_TEST_DB set to the cluster's address, stops the cluster and exits with the command's code;
 * without one it prints the address and keeps the cluster until Ctrl-C. ZELVO_PG_PORTS=55430-55439 keeps the
 * port within a range.
 */
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface PgCluster {
  /** postgres:// address of the cluster's `postgres` database, as its superuser. */
  url: string;
  port: number;
  stop(): void;
}

const superuser = 'zelvo';

function serverBinaries(): string {
  const candidates: string[] = [];
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  candidates.push('/usr/lib/postgresql/15/bin');
  for (const dir of candidates) {
    const version = spawnSync(join(dir, 'postgres'), ['--version'], { encoding: 'utf8' });
    if (version.status === 0 && / 15\./.test(version.stdout)) return dir;
  }
  throw new Error('找不到 PostgreSQL 15 的服务器程序：请先运行 bash scripts/test-prerequisites.sh');
}

/** initdb and the server refuse to run as root; they then run as the system's `postgres` user. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => {
    const answer = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    if (answer.status !== 0)
      throw new Error('以 root 运行时需要系统用户 postgres（Debian 的 postgresql 软件包会创建它）');
    return Number(answer.stdout.trim());
  };
  return { uid: id('-u'), gid: id('-g') };
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.ZELVO_PG_PORTS ?? '');
  if (range) {
    for (let port = Number(range[1]); port <= Number(range[2]); port += 1)
      if (await portIsFree(port)) return port;
    throw new Error(`ZELVO_PG_PORTS ${process.env.ZELVO_PG_PORTS} 内没有空闲端口`);
  }
  return anyFreePort();
}

/** A port of 127.0.0.1 that was free a moment ago. */
export function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startCluster(): Promise<PgCluster> {
  const bin = serverBinaries();
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const options: SpawnSyncOptions = { cwd: dir, encoding: 'utf8', ...(user ?? {}) };
  const run = (program: string, args: string[]) => {
    const answer = spawnSync(join(bin, program), args, options);
    if (answer.status !== 0) {
      const logText = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
      throw new Error(`${program} 失败：${String(answer.stderr)}${logText}`);
    }
  };
  let started = false;
  const stop = () => {
    if (started) spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], options);
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    run('initdb', [
      '-D',
      data,
      '-U',
      superuser,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--lc-ctype=C.UTF-8',
      '--no-sync',
    ]);
    // Throw-away data: durability is traded for speed; the C collation sorts text byte-wise, as SQLite does.
    // The character type knows Chinese, so the address search's trigram indexes hold its characters.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 300',
        '',
      ].join('\n'),
    );
    // A port probed free can be taken before the server binds it; then the next one is tried.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      try {
        run('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '30', '-o', `-p ${port}`, 'start']);
        started = true;
        return { url: `postgres://${superuser}@127.0.0.1:${port}/postgres`, port, stop };
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}

async function main(command: string[]): Promise<number> {
  const cluster = await startCluster();
  let child: ReturnType<typeof spawn> | null = null;
  const end = (signal: NodeJS.Signals) => {
    if (child && child.exitCode === null) child.kill(signal);
    cluster.stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  if (command.length === 0) {
    console.info(`PostgreSQL 已启动：${cluster.url}（Ctrl-C 停止并删除）`);
    // A pending promise alone lets Node exit and leave the cluster behind; a timer keeps it until the signal.
    setInterval(() => undefined, 3_600_000);
    return new Promise<number>(() => undefined);
  }
  try {
    const [program = '', ...args] = command;
    const running = spawn(program, args, {
      stdio: 'inherit',
      env: { ...process.env, ZELVO_TEST_DB: cluster.url },
    });
    child = running;
    return await new Promise<number>((resolve, reject) => {
      running.once('error', reject);
      running.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    cluster.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
