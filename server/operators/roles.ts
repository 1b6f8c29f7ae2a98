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
