/*
 * Turns the words of a shell command into a listing or one change of an operator, and answers the
 * exit code: 0 for done, 1 for refused or not found, 2 for a command it can't read. The prompt,
 * the output and the clock come in through CliIo, so tests can run it without a terminal. Changes
 * go through operatorAdmin, whose refusals carry the text to print.
 */
import type { Store } from '../db/store';
import type { Outcome } from '../outcome';
import { operatorByName, operatorList } from '../repositories/operators';
import { addOperator, changeOperator, setOperatorPassword } from './operatorAdmin';
import { parseRoles, roleLabels } from '../../shared/operatorRoles';

export interface CliIo {
  /** Asks for a password without echoing it; never read from the command line, where `ps` shows it. */
  readPassword(prompt: string): Promise<string>;
  out(line: string): void;
  now(): number;
}

export const usage = [
  '用法：npm run operator -- <命令>',
  '  add NAME --role 调度,财务 [--display 显示名]   添加操作员（随后输入密码）',
  '  passwd NAME                                 修改密码',
  '  disable NAME | enable NAME                  停用或启用',
  '  list                                        列出操作员',
  `  角色：${Object.values(roleLabels).join('、')}`,
].join('\n');

/**
 * For `add wu --role 审核` the flag is at index 2 and its value at 3; a flag in last place answers
 * undefined, the same as a missing one.
 */
function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** Runs one command against the database; answers the exit code. Changes are recorded with no operator. */
export async function runOperatorCommand(store: Store, args: readonly string[], io: CliIo): Promise<number> {
  const [command, name] = args;
  const by = { operatorId: null, now: io.now() };
  const report = (outcome: Outcome<unknown>, success: string) => {
    io.out(outcome.ok ? success : outcome.msg);
    return outcome.ok ? 0 : 1;
  };
  // Comes before the check for a name, since list takes none.
  if (command === 'list') {
    for (const row of await operatorList(store)) {
      const roles = row.roles.map((role) => roleLabels[role]).join(',');
      io.out(`${row.loginName}\t${row.displayName}\t${roles}${row.disabled ? '\t已停用' : ''}`);
    }
    return 0;
  }
  if (name === undefined || !['add', 'passwd', 'disable', 'enable'].includes(command ?? '')) {
    io.out(usage);
    return 2;
  }
  if (command === 'add') {
    const roles = parseRoles(option(args, '--role') ?? '');
    // An array means every name was known; otherwise the command stops here, before anyone is
    // asked for a password.
    if (!Array.isArray(roles)) {
      io.out(`未知角色：${roles.unknown}\n${usage}`);
      return 2;
    }
    const password = await io.readPassword(`${name} 的密码：`);
    const displayName = option(args, '--display') ?? name;
    const added = await addOperator(store, { loginName: name, displayName, password, roles }, by);
    return report(added, `已添加操作员 ${name}`);
  }
  if (command === 'passwd') {
    const password = await io.readPassword(`${name} 的新密码：`);
    return report(await setOperatorPassword(store, name, password, by), `已修改 ${name} 的密码`);
  }
  // Only disable and enable get this far, and changeOperator wants an id, not a login name.
  const operator = await operatorByName(store, name);
  if (!operator) {
    io.out('操作员不存在');
    return 1;
  }
  const disabled = command === 'disable';
  return report(
    await changeOperator(store, operator.id, { disabled }, by),
    `${disabled ? '已停用' : '已启用'} ${name}`,
  );
}
