import { provider } from '../core/state/provider';

/** Opens URLs outside the app. */
export interface UrlLauncher {
  /**
   * Leaves the app for `url` in this same tab: a sign-in provider's page, which comes back to
   * "/auth/callback". Phone browsers block a window opened after an awaited request.
   */
  leaveFor(url: string): Promise<void>;
  /** Opens an outside link in a new browsing context, without a handle back to this page. */
  open(url: string): Promise<void>;
}

export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly window: Window) {}

  leaveFor(url: string): Promise<void> {
    this.window.location.assign(url);
    return Promise.resolve();
  }

  open(url: string): Promise<void> {
    this.window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}

export const urlLauncherProvider = provider<UrlLauncher>(
  'urlLauncher',
  () => new WindowUrlLauncher(window),
);
