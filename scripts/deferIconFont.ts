import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const DEFERRED = '\0zelvo-deferred-icon-font';
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/;

/**
 * The component library's icon stylesheet carries its whole icon font inline (about 25 KB
 * compressed), and every component style pulls it in, so it sat in the first screen's
 * render-blocking stylesheet. Here each of those imports becomes one module that loads the
 * stylesheet on its own, after the first paint (the login screen draws its icons inline),
 * and the font becomes a file of its own: cached by its hash, allowed by a self-only font
 * policy, and never fetched from the library's outside fallback host.
 */
export function deferIconFont(): Plugin {
  const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
  const fontFile = join(dirname(iconCss), '../../../.cache/zelvo-icon-font/vant-icon.woff2');
  return {
    name: 'zelvo-defer-icon-font',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (importer === undefined || importer === DEFERRED || !source.endsWith('.css')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved?.id === iconCss ? DEFERRED : null;
    },
    load(id) {
      if (id !== DEFERRED) return null;
      return `import(${JSON.stringify(iconCss)}).catch((error) => console.error('icon font did not load', error));\n`;
    },
    transform(code, id) {
      if (id !== iconCss) return null;
      const font = INLINE_FONT.exec(code);
      if (font?.[1] === undefined) this.error('the icon stylesheet no longer inlines its font as expected');
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(font[1], 'base64'));
      const url = relative(dirname(iconCss), fontFile).split('\\').join('/');
      // Loaded last, the icon's base rule would beat every component's own icon size and line
      // height (same specificity, later sheet); with none of its own it yields to them as before.
      const base = code
        .replace(INLINE_FONT, `src:url("${url}") format("woff2")`)
        .replace('.van-icon{', ':where(.van-icon){');
      if (!base.includes(':where(.van-icon){'))
        this.error('the icon stylesheet no longer has its base rule as expected');
      return { code: base, map: null };
    },
  };
}
