/*
 * Runs the real server as a child process against a fresh database and checks what a first and a
 * second start do. The test makes a folder and a database, and `runServer` takes both, waits for
 * the start message, logs in once, sends SIGTERM and returns the log, the login answer and the
 * exit code. `generatedSecrets` then reads the stored secrets directly, so the test can compare
 * them with the log. Both runs share one folder and database, which is what makes the second a
 * restart.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { scratchDatabase } from './db/postgres/scratchDatabases';
import { onPostgres, testServerUrl } from './testStore';

/**
 * Filled during a test and emptied by `splice(0)` in `afterEach`, so no later test cleans up the
 * same entries again.
 */
const dirs: string[] = [];
const dropped: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const drop of dropped.splice(0)) await drop();
});

/** A new SQLite file in the folder, or on PostgreSQL a database with no tables yet. */
async function newDatabase(dir: string): Promise<string> {
  if (!onPostgres) return join(dir, 'zelvo.db');
  const scratch = await scratchDatabase(testServerUrl, true);
  dropped.push(scratch.drop);
  return scratch.url;
}

/** Starts the real server on a free port, calls it once, stops it, and answers what it printed. */
async function runServer(
  dir: string,
  database: string,
): Promise<{ log: string; login: unknown; exitCode: number | null }> {
  // Port 0 lets the system choose a free port, so the address has to be read from the log
  // afterwards.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ZELVO_DB: database, ZELVO_UPLOADS: join(dir, 'uploads'), PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    // A child that dies during startup fails the test at once, with its own output in the error
    // message.
    child.on('exit', () => reject(new Error(`server ended early: ${log}`)));
    const poll = setInterval(() => {
      const found = /已启动：(http:\/\/[^（\s]+)/.exec(log)?.[1];
      if (found) {
        clearInterval(poll);
        resolve(found);
      }
    }, 50);
  });
  const answer = await fetch(`${address}/postman/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'phone=13800000001&password=zelvo123',
  });
  const login: unknown = await answer.json();
  const exitCode = await new Promise<number | null>((resolve) => {
    // The startup listener goes first, and the new one is attached before the signal, so the exit
    // can't be missed. The code is null if the signal itself ended the process, so a 0 shows that
    // the server handled SIGTERM.
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
  return { log, login, exitCode };
}

/** The generated secrets: 0600 files beside the database on SQLite, the one shared row on PostgreSQL. */
async function generatedSecrets(dir: string, database: string) {
  if (!onPostgres) {
    return {
      consolePassword: readFileSync(join(dir, 'console-password'), 'utf8').trim(),
      cookieSecret: readFileSync(join(dir, 'cookie-secret'), 'utf8').trim(),
      where: join(dir, 'console-password'),
    };
  }
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    const { rows } = await client.query<{ console_password: string; cookie_secret: string }>(
      'SELECT console_password, cookie_secret FROM server_secrets',
    );
    // This also runs after the second start, so a restart that added another row would fail here.
    expect(rows).toHaveLength(1);
    return {
      consolePassword: rows[0]!.console_password,
      cookieSecret: rows[0]!.cookie_secret,
      where: 'server_secrets',
    };
  } finally {
    await client.end();
  }
}

describe('server start', () => {
  it('seeds a new database, keeps generated secrets where every process finds them, never prints them, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-main-'));
    dirs.push(dir);
    const database = await newDatabase(dir);
    const first = await runServer(dir, database);
    expect(first.login).toMatchObject({ code: 1, data: { state: '1' } });
    const secrets = await generatedSecrets(dir, database);
    // The log may name the place, a file path or the table, but the values themselves must not
    // appear in it.
    expect(first.log).toContain(secrets.where);
    expect(first.log).not.toContain(secrets.consolePassword);
    expect(first.log).not.toContain(secrets.cookieSecret);
    expect(first.log).toContain('演示数据');
    expect(first.exitCode).toBe(0);

    const second = await runServer(dir, database);
    // The demo data message is logged just for a newly created database, so its absence shows that
    // the second start found the existing one.
    expect(second.log).not.toContain('演示数据');
    expect((await generatedSecrets(dir, database)).consolePassword).toBe(secrets.consolePassword);
  });
});
