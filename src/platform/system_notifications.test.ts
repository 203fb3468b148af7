/*
 * Checks which way BrowserSystemNotifications shows a notice: through the service worker's
 * registration, through the page's own Notification, or not at all. One fake stands for each way
 * and records what it was asked to show, in `shown` and `constructed`, so a test can also prove
 * that the other way stayed unused. The fakes are built anew in each test, because asking for
 * permission changes the state of the fake class.
 */
import { describe, expect, it } from 'vitest';

import { BrowserSystemNotifications, type SystemNotice } from './system_notifications';

const notice: SystemNotice = {
  title: 'Кестал',
  body: 'Сергей подписался на вас',
  tag: 'kestal-notifications',
  url: '/notifications',
};

/** The browser's Notification as far as the adapter uses it, with what it was asked to show. */
function notificationApi(permission: NotificationPermission) {
  const constructed: { title: string; options: NotificationOptions | undefined }[] = [];
  class FakeNotification {
    /**
     * Static, because the adapter reads the permission from the class and not from an instance.
     * The class is created inside the function, so each call gets a permission of its own.
     */
    static permission = permission;
    static requestPermission(): Promise<NotificationPermission> {
      // Kept on the class as well as returned, so that a later `permission()` reads the new
      // answer.
      FakeNotification.permission = 'granted';
      return Promise.resolve('granted');
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      constructed.push({ title, options });
    }
    close(): void {}
  }
  return { api: FakeNotification as unknown as typeof Notification, constructed };
}

/** A window whose service worker is registered (or not), keeping what it showed. */
function fakeWindow(registered: boolean) {
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  const registration = {
    showNotification: (title: string, options?: NotificationOptions) => {
      shown.push({ title, options });
      return Promise.resolve();
    },
  };
  const window = {
    document: { hidden: true },
    navigator: {
      serviceWorker: {
        // Undefined is what a browser gives when nothing is registered, and it sends the adapter
        // on to the page's own notice.
        getRegistration: () => Promise.resolve(registered ? registration : undefined),
      },
    },
    focus: () => undefined,
  } as unknown as Window;
  return { window, shown };
}

describe('BrowserSystemNotifications', () => {
  it('shows through the service worker, tagged, with the place a tap opens', async () => {
    const { window, shown } = fakeWindow(true);
    const { api, constructed } = notificationApi('granted');
    await new BrowserSystemNotifications(window, api).show(notice, () => undefined);
    expect(shown).toEqual([
      {
        title: 'Кестал',
        options: {
          body: 'Сергей подписался на вас',
          tag: 'kestal-notifications',
          icon: '/icon-192.png',
          data: { url: '/notifications' },
        },
      },
    ]);
    // With a registration found, the adapter must stop there, or the person would get the same
    // notice twice.
    expect(constructed).toEqual([]);
  });

  it('shows one of the page’s own where no worker is registered', async () => {
    const { window, shown } = fakeWindow(false);
    const { api, constructed } = notificationApi('granted');
    await new BrowserSystemNotifications(window, api).show(notice, () => undefined);
    expect([shown.length, constructed.map((made) => made.options?.tag)]).toEqual([
      0,
      ['kestal-notifications'],
    ]);
  });

  it.each<NotificationPermission>(['default', 'denied'])(
    'shows nothing with the permission %s',
    async (permission) => {
      // A worker is registered, so the missing permission is the only thing that can keep the
      // notice back.
      const { window, shown } = fakeWindow(true);
      const { api, constructed } = notificationApi(permission);
      await new BrowserSystemNotifications(window, api).show(notice, () => undefined);
      expect([shown, constructed]).toEqual([[], []]);
    },
  );

  it('asks only when told to, and says what the browser answered', async () => {
    const { window } = fakeWindow(true);
    const { api } = notificationApi('default');
    const notices = new BrowserSystemNotifications(window, api);
    // Still 'default' after construction: creating the adapter must not ask by itself.
    expect(notices.permission()).toBe('default');
    expect(await notices.request()).toBe('granted');
    expect(notices.permission()).toBe('granted');
  });

  it('has nothing to ask or show in a browser without notices', async () => {
    const { window, shown } = fakeWindow(true);
    // Null means the browser has no Notification. The worker is registered all the same, which
    // shows that `show` gives up before it looks for one.
    const notices = new BrowserSystemNotifications(window, null);
    expect([notices.permission(), await notices.request()]).toEqual(['unsupported', 'unsupported']);
    await notices.show(notice, () => undefined);
    expect(shown).toEqual([]);
  });
});
