import { provider } from '../core/state/provider';

/** When it is worth asking the server again after it could not be reached. */
export interface Connectivity {
  /**
   * Calls `listener` once, the next time the browser is back online or the page is shown
   * again; gives the function that stops waiting.
   */
  onceBack(listener: () => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly window: Window) {}

  onceBack(listener: () => void): () => void {
    const { window } = this;
    const events = new AbortController();
    const back = (): void => {
      events.abort();
      listener();
    };
    window.addEventListener('online', back, { signal: events.signal });
    window.document.addEventListener(
      'visibilitychange',
      () => {
        if (window.document.visibilityState === 'visible') back();
      },
      { signal: events.signal },
    );
    return () => events.abort();
  }
}

export const connectivityProvider = provider<Connectivity>(
  'connectivity',
  () => new BrowserConnectivity(window),
);
