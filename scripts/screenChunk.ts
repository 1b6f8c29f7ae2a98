import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function reach(graph: ModuleGraph, from: string, stopAt: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    if (seen.has(next) || stopAt.has(next)) continue;
    seen.add(next);
    stack.push(...(graph.getModuleInfo(next)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Names one chunk for what a screen loads beyond the first screen's modules: opening it then
 * costs one round of requests instead of a wait for a connection per tiny shared chunk, and
 * screens opened from it find the shared code already loaded.
 */
export function screenChunk(srcDir: string, entry: string, screen: string, name: string) {
  let members: Set<string> | null = null;
  return (id: string, graph: ModuleGraph): string | null => {
    if (members === null) {
      const first = reach(graph, resolve(srcDir, entry), new Set());
      members = reach(graph, resolve(srcDir, screen), first);
    }
    return members.has(id) ? name : null;
  };
}
