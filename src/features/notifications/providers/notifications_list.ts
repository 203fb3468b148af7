import { apiClientProvider, queryGet } from '../../../core/di';
import { pagedQuery, type PagedHandle } from '../../../core/state/paged_query';
import { provider, type Ref } from '../../../core/state/provider';
import { knownAuthorsProvider } from '../../../shared/entities/author_cards';
import { NotificationItem, NotificationsPage } from './notification';
import { readCount, unreadCountProvider } from './unread_count';

export const notificationsPageSize = 20;

/**
 * The signed-in user's notifications, newest change first, a page at a time. The list holds
 * the unread count: when the count tells of something new, or another tab reads some, the
 * list is read again.
 */
export const notificationsProvider = pagedQuery<NotificationItem>(
  'notifications',
  {
    idOf: (item) => item.id,
    fetchPage: async (context, page) => {
      const body = await queryGet(context, '/api/notifications', {
        page,
        limit: notificationsPageSize,
      });
      const { data, meta } = NotificationsPage.fromJson(body);
      const authors = context.read(knownAuthorsProvider);
      for (const item of data) for (const actor of item.actors) authors.remember(actor);
      context.hold(unreadCountProvider);
      return {
        items: data,
        hasMore: meta?.hasMore ?? false,
        ...(meta === null ? {} : { total: meta.total }),
      };
    },
  },
  { perUser: true },
);

function markedRead(
  items: readonly NotificationItem[],
  read: (item: NotificationItem) => boolean,
): readonly NotificationItem[] {
  if (!items.some((item) => !item.read && read(item))) return items;
  return items.map((item) =>
    !item.read && read(item) ? NotificationItem.fromJson({ ...item.toJson(), read: true }) : item,
  );
}

/**
 * Marking read: shown at once in the list and in the count, then sent; the server's answer
 * is the count, and the other tabs are told. When the server did not take it, the list and
 * the count are asked again, so what is shown is what it holds.
 */
export class NotificationReads {
  constructor(private readonly ref: Ref) {}

  async markRead(item: NotificationItem): Promise<void> {
    if (item.read) return;
    await this.send(
      { ids: [item.id] },
      (items) => markedRead(items, (it) => it.id === item.id),
      -1,
    );
  }

  async markAllRead(): Promise<void> {
    await this.send({ all: true }, (items) => markedRead(items, () => true), null);
  }

  private async send(
    body: { ids: readonly string[] } | { all: true },
    change: (items: readonly NotificationItem[]) => readonly NotificationItem[],
    delta: number | null,
  ): Promise<void> {
    const list: PagedHandle<NotificationItem> = this.ref.notifier(notificationsProvider);
    const count = this.ref.notifier(unreadCountProvider);
    list.update(change);
    if (delta === null) count.confirm(0);
    else count.move(delta);
    try {
      const answer = await this.ref
        .read(apiClientProvider)
        .post('/api/notifications/read', 'ids' in body ? { ids: [...body.ids] } : body);
      count.confirm(readCount(answer, 'Ответ на прочтение'));
      // The server's stream tells a change of its count, and may take a new notification
      // right after these reads for no change at all: it starts again from the count now.
      count.resync();
      count.tellOtherTabs();
    } catch (error) {
      list.reloadAll().catch(() => undefined);
      void count.ask();
      throw error;
    }
  }
}

export const notificationReadsProvider = provider(
  'notificationReads',
  (ref) => new NotificationReads(ref),
);
