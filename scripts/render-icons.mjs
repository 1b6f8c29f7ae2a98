// Draws the app's home-screen icons: the logo's mark (the tricycle) alone on the header's blue,
// square. The name is left out: at launcher sizes (48 px) its letters would be too small to read,
// and the launcher writes the app's name under the icon anyway.
// Usage: node scripts/render-icons.mjs   (writes src/pwa/*.png and test-results/icons/48.png to check by eye)
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const logo = readFileSync('src/image/login/logo.svg', 'utf8');
const mark = /<g[\s\S]*?<\/g>/.exec(logo)?.[0];
if (!mark) throw new Error('the logo no longer has its mark as its first group');
// Bolder lines than in the header: scaled down to a launcher icon the logo's would be a hairline.
const boldMark = mark.replace('stroke-width="4"', 'stroke-width="6"');
const blue = '#1989fa';
// The mark's drawing with its strokes: x 1..68, y 13..56 in the logo's units.
const MARK = { x: 1, y: 13, width: 67, height: 43 };

/**
 * The mark centred in a 512 square, `width` px wide; `round` rounds the corners.
 * @param {number} width
 * @param {boolean} round
 */
function icon(width, round) {
  const scale = width / MARK.width;
  const x = (512 - width) / 2 - MARK.x * scale;
  const y = (512 - MARK.height * scale) / 2 - MARK.y * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${round ? 96 : 0}" fill="${blue}"/>
  <g transform="translate(${x} ${y}) scale(${scale})">${boldMark}</g>
</svg>`;
}

// Maskable icons are cut to a circle of 80% of the side: the mark's corners stay inside it.
const outputs = [
  { path: 'src/pwa/icon-192.png', size: 192, svg: icon(380, true) },
  { path: 'src/pwa/icon-512.png', size: 512, svg: icon(380, true) },
  { path: 'src/pwa/icon-maskable-512.png', size: 512, svg: icon(330, false) },
  { path: 'src/pwa/apple-touch-icon.png', size: 180, svg: icon(360, false) },
  { path: 'test-results/icons/48.png', size: 48, svg: icon(380, true) },
];

mkdirSync('test-results/icons', { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const { path, size, svg } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body>`,
  );
  await page.locator('svg').screenshot({ path, omitBackground: true });
  console.log(`wrote ${path}`);
}
await browser.close();
