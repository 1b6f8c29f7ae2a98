import { createApp } from 'vue';
import App from './App.vue';
import { bindBackKey } from './host/backKey';
import { bindPauseOnHidden } from './host/pauseOnHidden';
import { LAUNCH_SCREEN, screenRegistry } from './host/registry';
import { createScreenStack } from './host/screenStack';
import { createHostUi } from './host/ui';
import { offerUpdate } from './host/updateOffer';
import { warmUpOnFirstUse } from './host/warmUp';
import { createWebPlatform, readSettings } from './platform/web';
import { registerAfterLoad } from './platform/web/serviceWorker';

const platform = createWebPlatform(readSettings());
const ui = createHostUi();
const stack = createScreenStack({ registry: screenRegistry, platform, ui });

createApp(App, { stack, sheet: ui.sheet }).mount('#app');

bindBackKey({
  history: window.history,
  stack,
  blocked: () => ui.isWaiting(),
  dismiss: () => ui.dismissTop() || stack.closeTopLayer(),
  listen(onPop) {
    const handler = (event: PopStateEvent): void => onPop(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
});
bindPauseOnHidden(document, stack);
stack.open(LAUNCH_SCREEN);
warmUpOnFirstUse(document, screenRegistry);
// The development server has no service worker; the build writes one beside the page.
if (import.meta.env.PROD) {
  registerAfterLoad({ window, url: './sw.js', onUpdate: (apply) => offerUpdate(ui, apply) });
}
