import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes .gz and .br beside each text asset so the server sends them without compressing per request. */
export function precompress(): Plugin {
  // The build's own output folder: a build into another folder (the benchmark) must not touch dist/.
  let outDir = '';
  return {
    name: 'zelvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker and manifest are written, so they are compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of files(outDir).filter((p) => COMPRESSIBLE.test(p))) {
          const body = readFileSync(path);
          writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
          writeFileSync(
            `${path}.br`,
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
        }
      },
    },
  };
}
