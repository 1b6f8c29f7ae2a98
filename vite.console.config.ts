import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.ts';

// The operator console: its own entry and chunks, built beside the driver app and never part of its bundle.
export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [
    vue(),
    // Only the kit's components the console uses are bundled, each with its own style.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompress(),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    'import.meta.env.VITE_ZELVO_AMAP_KEY': JSON.stringify(process.env.ZELVO_AMAP_KEY ?? ''),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
