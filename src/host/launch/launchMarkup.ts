import { createSSRApp, type Plugin } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { flush } from '../../platform/fake';
import { paintedSubmit } from './firstTap';
import { createFakeContext } from '../../platform/fake/screenContext';
import { LAUNCH_SCREEN, screenRegistry } from '../registry';
import StackView from '../StackView.vue';
import { createScreenStack } from '../../stack/screenStack';

export { FIRST_TAP_MARK } from './firstTap';

/**
 * The launch screen as the stack first draws it on a phone with nothing stored, rendered by
 * the real views. The build writes it into the page so that it paints before the script has
 * arrived; the app then mounts over it. The build resolves the library's components as it
 * compiles; elsewhere `plugins` register them.
 */
export async function renderLaunchScreen(plugins: readonly Plugin[] = []): Promise<string> {
  const fake = createFakeContext();
  const stack = createScreenStack({
    registry: screenRegistry,
    platform: fake.platform,
    ui: fake.ctx.ui,
  });
  stack.open(LAUNCH_SCREEN);
  await flush();
  const app = createSSRApp(StackView, { stack });
  for (const plugin of plugins) app.use(plugin);
  const markup = await renderToString(app);
  // Before the script runs nothing handles the form: a native submit would reload the page and
  // drop what was typed, so the painted button only notes the tap until the app replaces it.
  return paintedSubmit(markup);
}
