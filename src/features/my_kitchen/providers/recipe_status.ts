import type { FeedItem } from '../../../shared/models/feed_item';

export type StatusTone = 'waiting' | 'good' | 'bad';

/** Where an own recipe stands, as its card says it; null for a status this app does not know. */
export function recipeStatusOf(item: FeedItem): { label: string; tone: StatusTone } | null {
  switch (item.moderationStatus) {
    case 'pending':
      return { label: 'На модерации', tone: 'waiting' };
    case 'approved':
      return { label: 'Опубликован', tone: 'good' };
    case 'rejected':
      return { label: 'Отклонён', tone: 'bad' };
    case 'removed':
      return { label: 'Снят модератором', tone: 'bad' };
    default:
      return null;
  }
}

/** The moderator's reason under a rejected recipe's card. */
export function rejectionNoteOf(item: FeedItem): string | null {
  const reason = item.rejectionReason?.trim() ?? '';
  return item.moderationStatus === 'rejected' && reason !== '' ? `Причина: ${reason}` : null;
}
