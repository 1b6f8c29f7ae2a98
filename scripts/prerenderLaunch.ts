import { createServer, type Plugin, type PluginOption } from 'vite';

const MOUNT_POINT = '<div id="app"></div>';
const RENDERER = '/host/launch/launchMarkup.ts';

async function renderWith(root: string, plugins: PluginOption[]): Promise<{ markup: string; mark: string }> {
  // A build runs with NODE_ENV production, so the views compile with the same scope ids as the
  // bundle's and the markup takes the bundle's scoped styles.
  const server = await createServer({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // The component library is written for bundlers (folder imports, style imports).
    ssr: { noExternal: ['vant', '@vant/use'] },
    // Nothing is served to a browser: no dependency pre-bundling, no shared cache written.
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins,
  });
  try {
    const module = await server.ssrLoadModule(RENDERER);
    const render: unknown = module.renderLaunchScreen;
    if (typeof render !== 'function') throw new Error(`${RENDERER} no longer exports renderLaunchScreen`);
    const markup: unknown = await render();
    const mark: unknown = module.FIRST_TAP_MARK;
    if (typeof markup !== 'string') throw new Error('the launch screen did not render to text');
    if (typeof mark !== 'string') throw new Error(`${RENDERER} no longer exports FIRST_TAP_MARK`);
    return { markup, mark };
  } finally {
    await server.close();
  }
}

/**
 * Writes the launch screen, rendered by its real views, into the page: it paints as soon as the
 * page and its stylesheet are in, instead of after the script has arrived and run. `plugins`
 * compile the views as the build does.
 */
export function prerenderLaunch(root: string, plugins: () => PluginOption[]): Plugin {
  return {
    name: 'zelvo-prerender-launch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!html.includes(MOUNT_POINT)) throw new Error(`the page no longer has ${MOUNT_POINT}`);
        const { markup, mark } = await renderWith(root, plugins());
        // Markup whose scope ids the bundle does not know would paint without its styles.
        const code = Object.values(bundle ?? {})
          .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
          .join('');
        for (const [id] of markup.matchAll(/data-v-[0-9a-f]+/g))
          if (!code.includes(id))
            throw new Error(`the prerendered launch screen has ${id}, unknown to the bundle`);
        // The tap mark stays outside the mount point, so mounting does not wipe a tap already made.
        return html.replace(MOUNT_POINT, `<div id="app">${markup}</div>${mark}`);
      },
    },
  };
}
