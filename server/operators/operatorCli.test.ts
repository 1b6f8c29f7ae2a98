/*
 * Runs the operator command in two ways: in-process through `run`, which feeds it a fixed
 * password, the test clock and an array for its output, and as a real child process that gets its
 * password through standard input. The in-process cases write to the store behind the test app, so
 * a change can be checked by logging in or reading the trail as well as by the printed text. Cases
 * reuse the name wu and count on starting without it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp, useTestApp } from '../testing';
import { onPostgres } from '../testStore';
import { runOperatorCommand, usage } from './operatorCli';

const t = useTestApp();

async function run(args: string[], password = 'shell-pass-1') {
  const lines: string[] = [];
  const code = await runOperatorCommand(t.deps.store, args, {
    readPassword: async () => password,
    out: (line) => void lines.push(line),
    now: t.deps.now,
  });
  return { code, out: lines.join('\n') };
}

describe('npm run operator', () => {
  it('adds an operator who can then log in with those roles', async () => {
    expect(await run(['add', 'wu', '--role', '调度,财务', '--display', '吴调度'])).toEqual({
      code: 0,
      out: '已添加操作员 wu',
    });
    expect((await run(['list'])).out).toBe('admin\t管理员\t调度,审核,财务,管理员\nwu\t吴调度\t调度,财务');
    // Payouts are open to finance and not to dispatch, so the 200 shows that the second label of
    // the list was stored too.
    const cookie = await t.loginConsole('wu', 'shell-pass-1');
    expect(
      (await t.app.inject({ method: 'GET', url: '/console/api/payouts', headers: { cookie } })).statusCode,
    ).toBe(200);
  });

  it('changes a password, disables and enables', async () => {
    await run(['add', 'wu', '--role', '审核']);
    expect(await run(['passwd', 'wu'], 'changed-pass-2')).toEqual({ code: 0, out: '已修改 wu 的密码' });
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/console/api/login',
          payload: { name: 'wu', password: 'changed-pass-2' },
        })
      ).statusCode,
    ).toBe(200);
    expect(await run(['disable', 'wu'])).toEqual({ code: 0, out: '已停用 wu' });
    // Without --display the login name doubles as the display name, and only a disabled operator's
    // line has a fourth column.
    expect((await run(['list'])).out).toContain('wu\twu\t审核\t已停用');
    expect(await run(['enable', 'wu'])).toEqual({ code: 0, out: '已启用 wu' });
  });

  it('records shell changes in the trail with no operator', async () => {
    await run(['add', 'wu', '--role', '审核']);
    const row = await t.deps.store
      .selectFrom('audit_trail')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ operator_id: null, action: 'operator.add', object_kind: 'operator' });
  });

  // Exit code 2 is for a command that can't be read, 1 for one that was understood and then
  // refused. A missing --role counts as the former.
  it.each([
    [['add', 'wu', '--role', '司机'], 2, '未知角色：司机'],
    [['add', 'wu'], 2, '未知角色'],
    [['passwd', 'nobody'], 1, '操作员不存在'],
    [['disable', 'nobody'], 1, '操作员不存在'],
    [['remove', 'wu'], 2, usage],
    [[], 2, usage],
  ])('answers %j with exit code %i', async (args, code, out) => {
    const answer = await run(args);
    expect(answer.code).toBe(code);
    expect(answer.out).toContain(out);
  });

  it('refuses a short password', async () => {
    expect(await run(['add', 'wu', '--role', '审核'], '123')).toEqual({ code: 1, out: '密码须为6到64位' });
  });
});

describe.skipIf(onPostgres)('the script itself', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-cli-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the password from its input, never its arguments', async () => {
    const dbPath = join(dir, 'zelvo.db');
    const server = await buildTestApp({ settings: { dbPath } });
    await server.app.close();
    // PATH has to come along from the parent's environment, or npx isn't found.
    const env = { ...process.env, ZELVO_DB: dbPath, ZELVO_UPLOADS: join(dir, 'uploads') };
    const script = (args: string[], input = '') =>
      spawnSync('npx', ['tsx', 'scripts/operator.ts', ...args], {
        env,
        input,
        encoding: 'utf8',
        timeout: 60_000,
      });
    const added = script(['add', 'zhou', '--role', '财务'], 'piped-pass-1\n');
    // The child's stderr is the assertion's message, so a crash in the script shows up in the test
    // report.
    expect(added.stdout.trim(), added.stderr).toBe('已添加操作员 zhou');
    expect(script(['list']).stdout).toContain('zhou\tzhou\t财务');
  });
});
