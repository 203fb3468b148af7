import { provider } from '../core/state/provider';

/** Opens a URL outside the app, as the system browser would. */
export interface UrlLauncher {
  open(url: string): Promise<void>;
}

export class WindowUrlLauncher implements UrlLauncher {
  open(url: string): Promise<void> {
    // A new browsing context without a handle back to this page.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}

export const urlLauncherProvider = provider<UrlLauncher>(
  'urlLauncher',
  () => new WindowUrlLauncher(),
);
