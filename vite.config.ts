import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.ts';
import { deferIconFont } from './scripts/deferIconFont.ts';

const outDir = fileURLToPath(new URL('./dist', import.meta.url));

// The installation's two settings are baked into the client at build time.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [deferIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  define: {
    'import.meta.env.VITE_ZELVO_API': JSON.stringify(process.env.ZELVO_API ?? ''),
    'import.meta.env.VITE_ZELVO_AMAP_KEY': JSON.stringify(process.env.ZELVO_AMAP_KEY ?? ''),
  },
  build: { outDir, emptyOutDir: true, target: 'es2020' },
});
