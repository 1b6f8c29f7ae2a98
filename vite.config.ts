import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.ts';
import { deferIconFont } from './scripts/deferIconFont.ts';
import { screenChunk } from './scripts/screenChunk.ts';
import { installableApp } from './scripts/installableApp.ts';
import { prerenderLaunch } from './scripts/prerenderLaunch.ts';
import { bankBins } from './scripts/bankBins.ts';

const outDir = fileURLToPath(new URL('./dist', import.meta.url));
const srcDir = fileURLToPath(new URL('./src', import.meta.url));

// The installation's two settings are baked into the client at build time.
export default defineConfig({
  root: 'src',
  base: './',
  // Only the home-screen icons are copied as they are.
  publicDir: 'pwa',
  plugins: [
    deferIconFont(),
    bankBins(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    prerenderLaunch(srcDir, () => [vue(), Components({ resolvers: [VantResolver()], dts: false })]),
    VitePWA(installableApp),
    precompress(),
  ],
  define: {
    // Every component here and in the component library is written with setup(): leaving out
    // the options-style component support makes the first bundle smaller.
    __VUE_OPTIONS_API__: 'false',
    'import.meta.env.VITE_ZELVO_API': JSON.stringify(process.env.ZELVO_API ?? ''),
    'import.meta.env.VITE_ZELVO_AMAP_KEY': JSON.stringify(process.env.ZELVO_AMAP_KEY ?? ''),
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    // Phones without module preloading still load every chunk, only without the head start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The first screen's modules stay in the first request.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // The main screen follows the login at once: its code comes as one chunk, not a dozen.
            {
              name: screenChunk(srcDir, 'main.ts', 'view/main/main.ts', 'main'),
              debugName: 'main screen',
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
