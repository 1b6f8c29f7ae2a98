import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the page names in its HTML: the stylesheets that block its first paint and the scripts it starts with. */
export function entryAssets(dist: string): { css: number; js: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const gz = (paths: string[]) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0);
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1] ?? '');
  return {
    css: gz(refs(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)),
    js: gz([
      ...refs(/<script type="module"[^>]*src="\.\/([^"]+)"/g),
      ...refs(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g),
    ]),
  };
}
