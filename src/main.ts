import { createApp } from 'vue';
import App from './App.vue';
import { bindBackKey } from './host/backKey';
import { bindPauseOnHidden } from './host/pauseOnHidden';
import { LAUNCH_SCREEN, screenRegistry } from './host/registry';
import { createScreenStack } from './stack/screenStack';
import { createHostUi } from './host/ui';
import { offerUpdate } from './host/updateOffer';
import { warmUpOnFirstUse } from './host/warmUp';
import { afterShown, readTyped, restoreTyped } from './host/launch/typedInput';
import { submitCarriedTap, takeFirstTap } from './host/launch/firstTap';
import { createWebPlatform, readSettings } from './platform/web';
import { registerAfterLoad } from './platform/web/serviceWorker';

const platform = createWebPlatform(readSettings());
const ui = createHostUi();
const stack = createScreenStack({ registry: screenRegistry, platform, ui });

// The page carries its own copy of the login screen, painted before this script ran; a driver
// may have typed into it already.
const root = document.getElementById('app');
if (root === null) throw new Error('the page has no #app to mount into');
const typed = readTyped(root, document.activeElement);
const tapped = takeFirstTap(document);
createApp(App, { stack, sheet: ui.sheet }).mount(root);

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
afterShown(stack, stack.open(LAUNCH_SCREEN), () => {
  restoreTyped(root, typed);
  if (tapped) submitCarriedTap(root);
});
warmUpOnFirstUse(document, screenRegistry);
// The development server has no service worker; the build writes one beside the page.
if (import.meta.env.PROD) {
  registerAfterLoad({ window, url: './sw.js', onUpdate: (apply) => offerUpdate(ui, apply) });
}
