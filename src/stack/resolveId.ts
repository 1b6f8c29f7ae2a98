/**
 * Resolves a window id the way a path resolves: from the root when it begins
 * with "/", otherwise from the folder of the screen that opens it.
 */
export function resolveId(id: string, fromId: string | null): string {
  const absolute = id.startsWith('/');
  const parts = absolute || fromId === null ? [] : fromId.split('/').slice(0, -1);
  for (const segment of id.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (parts.length === 0) throw new Error(`window id "${id}" climbs above the root from "${fromId}"`);
      parts.pop();
    } else parts.push(segment);
  }
  const last = parts.pop();
  if (last === undefined) throw new Error(`window id "${id}" names no screen`);
  parts.push(last.replace(/\.[A-Za-z0-9]+$/, ''));
  return parts.join('/');
}
