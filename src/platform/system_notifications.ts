import { provider } from '../core/state/provider';

export type NoticePermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** A notice of the phone's own, outside the page. */
export interface SystemNotice {
  readonly title: string;
  readonly body: string;
  /** A notice with the same tag replaces the one shown before. */
  readonly tag: string;
  /** The app's location a tap on it opens. */
  readonly url: string;
}

/** The phone's notices, and whether the page is out of sight. */
export interface SystemNotifications {
  permission(): NoticePermission;
  /** Asks the person; only ever in answer to a tap of theirs. */
  request(): Promise<NoticePermission>;
  pageHidden(): boolean;
  /** Shows `notice` when permitted; `onOpen` is for a notice the page itself shows. */
  show(notice: SystemNotice, onOpen: () => void): Promise<void>;
}

function permissionOf(value: NotificationPermission): NoticePermission {
  return value === 'granted' || value === 'denied' ? value : 'default';
}

export class BrowserSystemNotifications implements SystemNotifications {
  /** `api` is the browser's Notification, null where it has none. */
  constructor(
    private readonly window: Window,
    private readonly api: typeof Notification | null,
  ) {}

  permission(): NoticePermission {
    return this.api === null ? 'unsupported' : permissionOf(this.api.permission);
  }

  async request(): Promise<NoticePermission> {
    if (this.api === null) return 'unsupported';
    try {
      return permissionOf(await this.api.requestPermission());
    } catch {
      return this.permission();
    }
  }

  pageHidden(): boolean {
    return this.window.document.hidden;
  }

  async show(notice: SystemNotice, onOpen: () => void): Promise<void> {
    if (this.api === null || this.permission() !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: notice.tag,
      icon: '/icon-192.png',
      data: { url: notice.url },
    };
    // Phones show notices only through the service worker, which also opens the app on a tap.
    const workers =
      'serviceWorker' in this.window.navigator ? this.window.navigator.serviceWorker : null;
    const registration = await workers?.getRegistration().catch(() => undefined);
    if (registration !== undefined) {
      await registration.showNotification(notice.title, options);
      return;
    }
    try {
      const shown = new this.api(notice.title, options);
      shown.onclick = () => {
        this.window.focus();
        shown.close();
        onOpen();
      };
    } catch {
      // A browser that shows notices only from a worker, and has none here: nothing to show.
    }
  }
}

/** Nothing to ask and nothing shown: the frame prerendered at build time. */
const noNotifications: SystemNotifications = {
  permission: () => 'unsupported',
  request: () => Promise.resolve('unsupported'),
  pageHidden: () => false,
  show: () => Promise.resolve(),
};

export const systemNotificationsProvider = provider<SystemNotifications>(
  'systemNotifications',
  () =>
    typeof window === 'undefined'
      ? noNotifications
      : new BrowserSystemNotifications(
          window,
          typeof Notification === 'undefined' ? null : Notification,
        ),
);
