// The service worker that lets the installed app start with no network, and tells of new builds.

const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface ServiceWorkerHost {
  window: Window;
  /** The script the build wrote beside the page. */
  url: string;
  /** A new build is waiting; apply() switches to it and reloads the page. */
  onUpdate(apply: () => void): void;
}

/**
 * Registers once the page has loaded, so neither the worker nor its helper competes with the
 * first screen. The app stays a single page, so new builds are looked for hourly and whenever
 * the page comes back to the front.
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
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(url);
  worker.addEventListener('waiting', () =>
    onUpdate(() => {
      worker.addEventListener('controlling', () => win.location.reload());
      worker.messageSkipWaiting();
    }),
  );
  await worker.register();
  const check = (): void => {
    worker.update().catch((error: unknown) => console.warn('update check failed', error));
  };
  win.setInterval(check, UPDATE_CHECK_MS);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') check();
  });
}
