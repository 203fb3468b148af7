import { routerProvider } from '../../../core/app_router';
import { apiClientProvider } from '../../../core/di';
import { hrefOf } from '../../../core/routes';
import { provider, type Ref } from '../../../core/state/provider';
import { systemNotificationsProvider } from '../../../platform/system_notifications';
import { NotificationsPage } from './notification';

/** One notice of the app at a time: a new one replaces the one before. */
export const noticeTag = 'kestal-notifications';

/**
 * The phone's own notice of something new, for a person who allowed it and is not looking at
 * the app: the newest notification's sentence, opening the notifications. Nothing at all
 * without the permission, and nothing while the page is in sight (the bell shows it).
 */
export class SystemAlerts {
  constructor(private readonly ref: Ref) {}

  /** The live count has just risen. */
  countRose(): void {
    const notices = this.ref.read(systemNotificationsProvider);
    if (notices.permission() !== 'granted' || !notices.pageHidden()) return;
    void this.showNewest();
  }

  private async showNewest(): Promise<void> {
    const notices = this.ref.read(systemNotificationsProvider);
    try {
      const body = await this.ref
        .read(apiClientProvider)
        .get('/api/notifications', { query: { page: 1, limit: 1 } });
      const newest = NotificationsPage.fromJson(body).data[0];
      if (newest === undefined || newest.read || !notices.pageHidden()) return;
      const url = hrefOf('notifications');
      await notices.show({ title: 'Кестал', body: newest.text, tag: noticeTag, url }, () =>
        this.ref.read(routerProvider).push(url),
      );
    } catch (error) {
      // The bell shows the count when the page is back; a notice missed is no loss.
      console.warn(error);
    }
  }
}

export const systemAlertsProvider = provider('systemAlerts', (ref) => new SystemAlerts(ref));
