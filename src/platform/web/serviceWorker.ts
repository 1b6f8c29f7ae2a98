// The service worker that lets the installed app start with no network, and tells of new builds.

const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** What the generated worker waits for before it replaces the running build. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface ServiceWorkerHost {
  window: Window;
  /** The script the build wrote beside the page. */
  url: string;
  /** A new build is waiting; apply() switches to it and reloads the page. */
  onUpdate(apply: () => void): void;
}

/**
 * Registers once the page has loaded, so the worker does not compete with the first screen.
 * The app stays a single page, so new builds are looked for hourly and whenever the page
 * comes back to the front.
 */
export function registerAfterLoad(host: ServiceWorkerHost): void {
  const { window: win } = host;
  if (!('serviceWorker' in win.navigator)) return;
  const start = (): void => {
    register(host).catch((error: unknown) => console.warn('service worker not registered', error));
  };
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

async function register({ window: win, url, onUpdate }: ServiceWorkerHost): Promise<void> {
  const workers = win.navigator.serviceWorker;
  const registration = await workers.register(url);
  let offered: ServiceWorker | null = null;

  // Each waiting build is offered once; a build declined waits for the next cold start.
  const offerWaiting = (): void => {
    const waiting = registration.waiting;
    // Without a controller the worker is the first install, not an update.
    if (!waiting || waiting === offered || !workers.controller) return;
    offered = waiting;
    onUpdate(() => {
      workers.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      waiting.postMessage(SKIP_WAITING);
    });
  };
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });
  offerWaiting();

  const check = (): void => {
    registration.update().catch((error: unknown) => console.warn('update check failed', error));
  };
  win.setInterval(check, UPDATE_CHECK_MS);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') check();
  });
}
