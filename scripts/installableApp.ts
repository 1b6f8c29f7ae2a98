import type { VitePWAOptions } from 'vite-plugin-pwa';
import { SPLASH_GROUND, THEME_COLOUR } from '../src/palette.ts';

/** The home-screen app: its manifest, and a service worker that starts the app with no network. */
export const installableApp: Partial<VitePWAOptions> = {
  // A new build waits until the driver agrees to it (or the next cold start); the app registers it.
  registerType: 'prompt',
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Zelvo司机端',
    short_name: 'Zelvo司机',
    description: '配送司机接单、取件与送达',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: SPLASH_GROUND,
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The app shell, every screen's chunk, its pictures and fonts. The .br/.gz twins are the
    // server's business; calls, the push stream, photos and downloads never pass through a cache.
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,woff,woff2,ttf}'],
    globIgnores: ['**/*.{br,gz}'],
    navigateFallback: 'index.html',
    // Only the app's own page falls back to the shell; other pages (the console, files) go to the server.
    navigateFallbackAllowlist: [/\/(index\.html)?$/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The first install serves the running page at once; later builds wait for the driver.
    clientsClaim: true,
    skipWaiting: false,
  },
};
