import { Workbox } from 'workbox-window';

/** How often a long-open app asks whether a new version has been published. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

/** A URL for the worker to fetch through its routes, as Workbox's CACHE_URLS message lists it. */
export type UrlToCache = string | [string, RequestInit];

export interface AppWorkerEvents {
  /** A new version is installed and waits; `apply` switches to it (the page reloads). */
  onUpdate(apply: () => void): void;
  /**
   * The first worker of this browser has just taken the page: `cache` hands it what the page
   * loaded before, which it never saw.
   */
  onFirstControl(cache: (urls: readonly UrlToCache[]) => void): void;
}

/**
 * Registers the app's service worker (`/sw.js`, built from src/service_worker/sw.ts). A new
 * version found at start or by the hourly check waits until the person takes it: the page keeps
 * the files it started with until then. A registration that fails or is refused (a private
 * window, an old browser, a page not served over a secure origin) leaves the app as it is
 * without one.
 */
export async function registerAppWorker(window: Window, events: AppWorkerEvents): Promise<void> {
  const container = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return;
  const workbox = new Workbox('/sw.js', { scope: '/' });
  const hadWorker = container.controller !== null;
  let switching = false;
  workbox.addEventListener('waiting', () =>
    events.onUpdate(() => {
      switching = true;
      workbox.messageSkipWaiting();
      // Another tab may have switched already: then there is nothing left to wait for.
      void container.getRegistration().then((registration) => {
        if (registration?.waiting == null) window.location.reload();
      });
    }),
  );
  container.addEventListener('controllerchange', () => {
    if (switching) window.location.reload();
    else if (!hadWorker) {
      events.onFirstControl((urls) => {
        void workbox.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: urls } });
      });
    }
  });
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await workbox.register();
  } catch {
    return;
  }
  if (registration === undefined) return;
  const found = registration;
  const check = (): void => {
    found.update().catch(() => undefined);
  };
  check();
  window.setInterval(check, updateCheckIntervalMs);
}

/**
 * Hands `message` to the app's worker: the one controlling the page or, before one does (the
 * first visit), the active one. Nothing happens without a worker.
 */
export function tellAppWorker(window: Window, message: object): void {
  const container = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return;
  if (container.controller !== null) {
    container.controller.postMessage(message);
    return;
  }
  container
    .getRegistration()
    .then((registration) => registration?.active?.postMessage(message))
    .catch(() => undefined);
}
