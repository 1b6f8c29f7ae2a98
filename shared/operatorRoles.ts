/** What an operator may do is the union of their roles. */
export const roleLabels = {
  dispatch: '调度',
  audit: '审核',
  finance: '财务',
  admin: '管理员',
} as const;

export type Role = keyof typeof roleLabels;

export const allRoles = Object.keys(roleLabels) as Role[];

export function isRole(value: string): value is Role {
  return (allRoles as string[]).includes(value);
}

/**
 * "调度,财务" (labels or ids, commas of either width) to the roles in their usual order; a text naming
 * no role or an unknown one answers the unknown name instead.
 */
export function parseRoles(text: string): Role[] | { unknown: string } {
  const names = text
    .split(/[,，]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const found = new Set<Role>();
  for (const name of names) {
    const role = allRoles.find((id) => id === name || roleLabels[id] === name);
    if (!role) return { unknown: name };
    found.add(role);
  }
  if (found.size === 0) return { unknown: text.trim() };
  return allRoles.filter((role) => found.has(role));
}

/** Stored as role ids joined by commas; unknown ids (from a newer version) are left out. */
export function storedRoles(text: string): Role[] {
  const ids = text.split(',');
  return allRoles.filter((role) => ids.includes(role));
}

export function rolesText(roles: readonly Role[]): string {
  return roles.join(',');
}

/**
 * Who may make each console call, by the action its route names (`deskCall`): the server checks it on every
 * call, and the console hides what the operator's roles may not do. A call left out of this table cannot be
 * registered, so a new call always comes with its decision.
 */
export const consoleRights = {
  'orders.read': ['dispatch'],
  'orders.create': ['dispatch'],
  'orders.cancel': ['dispatch'],
  'orders.markPaid': ['dispatch'],
  'orders.assign': ['dispatch'],
  'orders.export': ['dispatch', 'finance'],
  'drivers.read': ['dispatch'],
  'profiles.read': ['audit'],
  'profiles.decide': ['audit'],
  'trainings.read': ['audit'],
  'trainings.change': ['audit'],
  'payouts.read': ['finance'],
  'payouts.decide': ['finance'],
  'payouts.export': ['finance'],
  'figures.read': ['dispatch', 'finance', 'admin'],
  'sms.read': ['audit', 'admin'],
  'stream.read': allRoles,
  'operators.read': ['admin'],
  'operators.change': ['admin'],
  'trail.read': ['admin'],
} as const satisfies Record<string, readonly Role[]>;

export type ConsoleAction = keyof typeof consoleRights;

const isConsoleAction = (action: string): action is ConsoleAction => Object.hasOwn(consoleRights, action);

/** What each console call does, as the trail names a refused attempt. */
export const consoleActionLabels: Readonly<Record<ConsoleAction, string>> = {
  'orders.read': '查看订单',
  'orders.create': '创建订单',
  'orders.cancel': '取消订单',
  'orders.markPaid': '确认续费',
  'orders.assign': '指派订单',
  'orders.export': '导出订单',
  'drivers.read': '查看司机',
  'profiles.read': '查看资料',
  'profiles.decide': '审核资料',
  'trainings.read': '查看培训',
  'trainings.change': '修改培训',
  'payouts.read': '查看提现',
  'payouts.decide': '处理提现',
  'payouts.export': '导出提现',
  'figures.read': '查看数据',
  'sms.read': '查看短信',
  'stream.read': '实时消息',
  'operators.read': '查看操作员',
  'operators.change': '管理操作员',
  'trail.read': '查看操作记录',
};

/** The roles that may make a call; none for a call the table does not know. */
export function rolesFor(action: string): readonly Role[] {
  return isConsoleAction(action) ? consoleRights[action] : [];
}

export function mayAct(roles: readonly Role[], action: string): boolean {
  return rolesFor(action).some((role) => roles.includes(role));
}

export function consoleActionLabel(action: string): string {
  return isConsoleAction(action) ? consoleActionLabels[action] : action;
}
