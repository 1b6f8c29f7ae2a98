/*
 * Reads the source tree from disk to keep colours in the two palette files, and compares the
 * page's theme colour with the constant.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME_COLOUR } from './palette';

// The screens' colours come from palette.css and palette.ts only; a colour written anywhere else
// would drift from the kit's variables the day they change.
const SRC = new URL('.', import.meta.url).pathname;
const PALETTE = ['palette.css', 'palette.ts'];
/**
 * Matches '#1989fa' but not '#app', since p is no hex digit.
 */
const COLOUR = /#[0-9a-f]{3}(?:[0-9a-f]{3})?(?:[0-9a-f]{2})?\b/gi;

/**
 * Walks down from dir and returns the paths of vue, css and ts files, leaving out tests and
 * directories named image.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'image' ? [] : sources(path);
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

describe('palette', () => {
  it('is the only place a colour is written', () => {
    const written = sources(SRC)
      .map((path) => relative(SRC, path))
      .filter((path) => !PALETTE.includes(path))
      .flatMap((path) =>
        (readFileSync(join(SRC, path), 'utf8').match(COLOUR) ?? []).map((c) => `${path} ${c}`),
      );
    expect(written).toEqual([]);
  });

  it('gives the page the theme colour the manifest has', () => {
    const page = readFileSync(join(SRC, 'index.html'), 'utf8');
    // The tag is compared as exact text, so a changed attribute order or spacing fails too.
    expect(page).toContain(`<meta name="theme-color" content="${THEME_COLOUR}" />`);
  });
});
