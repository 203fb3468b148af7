import { provider } from '../core/state/provider';

/** How passing a link on ended: the share sheet took it, it was copied, or the user changed their mind. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface LinkSharing {
  share(link: { title: string; url: string }): Promise<ShareOutcome>;
}

type ShareHost = Partial<Pick<Navigator, 'share' | 'clipboard'>>;
type CopyHost = Pick<Document, 'createElement' | 'execCommand'> & { body: HTMLElement | null };

/**
 * The system share sheet where the browser has one (phones mostly do); otherwise the address
 * goes to the clipboard. Pages served over plain http to a phone on the same network have no
 * Clipboard API, so the old copy command stays as the last way.
 */
export class BrowserLinkSharing implements LinkSharing {
  constructor(
    private readonly navigator: ShareHost,
    private readonly document: CopyHost,
  ) {}

  async share(link: { title: string; url: string }): Promise<ShareOutcome> {
    const share = this.navigator.share;
    if (share !== undefined) {
      try {
        await share.call(this.navigator, { title: link.title, url: link.url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left, a policy): copying still passes the link on.
      }
    }
    return (await this.copy(link.url)) ? 'copied' : 'failed';
  }

  private async copy(text: string): Promise<boolean> {
    const clipboard = this.navigator.clipboard;
    if (clipboard !== undefined) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // Falls through to the copy command.
      }
    }
    const body = this.document.body;
    if (body === null) return false;
    const field = this.document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    body.append(field);
    field.select();
    try {
      // Deprecated, but the only copy left where the Clipboard API is missing.
      return this.document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}

export const linkSharingProvider = provider<LinkSharing>(
  'linkSharing',
  () => new BrowserLinkSharing(navigator, document),
);
