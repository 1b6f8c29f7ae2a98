// Renders the SVG sources of src/image/<folder>/source/ into the PNG pictures the screens show.
// Usage: node scripts/render-images.mjs src/image/main
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from '@playwright/test';

const folder = process.argv[2];
if (!folder) throw new Error('usage: node scripts/render-images.mjs <image folder>');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// Only names ending in .svg are drawn. A file source/bike.svg becomes bike.png in the folder
// itself, one level above source/.
for (const name of readdirSync(join(folder, 'source')).filter((n) => n.endsWith('.svg'))) {
  const svg = readFileSync(join(folder, 'source', name), 'utf8');
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  const out = join(folder, `${basename(name, '.svg')}.png`);
  // The shot is cut to the svg element, so the drawing's own size sets the picture's size. The
  // locator must match exactly one element, so a source with a nested svg fails here.
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(`wrote ${out}`);
}
await browser.close();
