// Draws the app's home-screen icons from the login logo: the logo on the header's blue, square.
// Usage: node scripts/render-icons.mjs   (writes src/pwa/*.png)
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const logo = readFileSync('src/image/login/logo.svg', 'utf8');
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const blue = '#1989fa';

/** The 240x64 logo centred in a 512 square, `width` units wide; `round` rounds the corners. */
function icon(width, round) {
  const scale = width / 240;
  const x = (512 - width) / 2;
  const y = (512 - 64 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${round ? 96 : 0}" fill="${blue}"/>
  <g transform="translate(${x} ${y}) scale(${scale})">${inner}</g>
</svg>`;
}

// Maskable icons are cut to a circle of 80% of the side, so the logo stays inside that.
const outputs = [
  { name: 'icon-192.png', size: 192, svg: icon(440, true) },
  { name: 'icon-512.png', size: 512, svg: icon(440, true) },
  { name: 'icon-maskable-512.png', size: 512, svg: icon(360, false) },
  { name: 'apple-touch-icon.png', size: 180, svg: icon(400, false) },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const { name, size, svg } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body>`,
  );
  await page.locator('svg').screenshot({ path: `src/pwa/${name}`, omitBackground: true });
  console.log(`wrote src/pwa/${name}`);
}
await browser.close();
