/*
 * Turns trail entries into the text shown for them: the action, the object, who acted and what
 * changed. changeLines joins the members of both snapshots, drops the quiet ones and has valueText
 * word each value. Actions, objects and members without a label appear under their stored names,
 * so an unfamiliar entry still shows.
 */
import { consoleActionLabel, roleLabels, isRole } from '../../shared/operatorRoles';
import { trailActions, trailObjects, isTrailAction, isTrailObject } from '../../shared/trailActions';
import type { PayoutRow } from '../../shared/consoleApi';
import type { TrailRow } from '../../shared/operatorApi';
import { stateLabel, timeText, yuan } from '../core/format';
import { accountStateLabels } from '../desks/auditDesk';
import { payoutStateLabels } from '../desks/payoutDesk';

export type TrailEntry = TrailRow;

export const actionLabel = (action: string) => (isTrailAction(action) ? trailActions[action] : action);

/**
 * An entry without an id shows its kind alone; with id 3 the kind is followed by " #3".
 */
export function objectText(entry: TrailEntry): string {
  const kind = isTrailObject(entry.object) ? trailObjects[entry.object] : entry.object;
  return entry.objectId === null ? kind : `${kind} #${entry.objectId}`;
}

/** Who acted: the operator's display name and login name; a change from the shell has none. */
export function operatorText(entry: TrailEntry): string {
  if (entry.operatorName !== null) return `${entry.operatorDisplayName ?? ''}（${entry.operatorName}）`;
  // The prefix also covers operator.loginFailed, where no operator could be named; operator.add
  // without a name counts as the command line.
  return entry.action.startsWith('operator.login') ? '未知操作员' : '命令行';
}

const memberLabels: Record<string, string> = {
  state: '状态',
  postmanId: '骑手',
  realname: '姓名',
  trainingId: '培训场次',
  amount: '金额',
  decidedAt: '处理时间',
  trainAddress: '培训地点',
  trainPhone: '培训电话',
  startAt: '开始',
  endAt: '结束',
  displayName: '显示名',
  roles: '角色',
  disabled: '停用',
  note: '说明',
  rejectReason: '驳回原因',
  loginName: '登录名',
  address: '地址',
  call: '尝试',
  path: '接口',
};

/** Members not worth a line of their own: they name the object rather than change. */
const quiet = new Set(['orderNo', 'carId', 'phone', 'city', 'addressLong', 'addressLat', 'amountFen']);

/**
 * The order of the checks matters. Empty values leave first, so the later branches never see null,
 * and `state` is read by the kind of object, since an order's 9902 and a driver's '5' come from
 * different sets of labels. Codes without a label fall back to their own text.
 */
function valueText(member: string, value: unknown, object: string): string {
  if (value === null || value === undefined || value === '') return '无';
  if (member === 'state' && object === 'order' && typeof value === 'number') return stateLabel(value);
  if (member === 'state' && object === 'payout')
    return payoutStateLabels[value as PayoutRow['state']] ?? String(value);
  if (member === 'state' && object === 'driver') return accountStateLabels[String(value)] ?? String(value);
  if (member === 'roles' && Array.isArray(value))
    return value
      .map((role) => (typeof role === 'string' && isRole(role) ? roleLabels[role] : String(role)))
      .join('、');
  if (member === 'disabled') return value === true ? '是' : '否';
  if (member === 'call') return consoleActionLabel(String(value));
  if (member === 'amount' && typeof value === 'number') return yuan(value);
  // Goes by the name's ending, so startAt, endAt and decidedAt are shown as times when they hold
  // numbers.
  if (/At$/.test(member) && typeof value === 'number') return timeText(value);
  return String(value);
}

/** "状态：待抢单 → 已取消" for each member that changed; all members of what was created or removed. */
export function changeLines(entry: TrailEntry): string[] {
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  // The set lists a member found on both sides once, with the earlier snapshot's members first.
  const members = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((m) => !quiet.has(m));
  const lines: string[] = [];
  for (const member of members) {
    const label = memberLabels[member] ?? member;
    const was = valueText(member, before[member], entry.object);
    const now = valueText(member, after[member], entry.object);
    // A missing snapshot decides before any comparison is made. With both present, values are
    // compared as JSON, so two role arrays with the same content in the same order count as
    // unchanged.
    if (entry.before === null) lines.push(`${label}：${now}`);
    else if (entry.after === null) lines.push(`${label}：${was}（已删除）`);
    else if (JSON.stringify(before[member]) !== JSON.stringify(after[member]))
      lines.push(`${label}：${was} → ${now}`);
  }
  return lines;
}
