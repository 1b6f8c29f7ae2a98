import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { bankBins } from './scripts/bankBins.ts';

export default defineConfig({
  plugins: [vue(), bankBins()],
  test: {
    include: [
      'src/**/*.test.ts',
      'console/**/*.test.ts',
      'scripts/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
});
