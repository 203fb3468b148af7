import type { FeedItem } from '../../../shared/models/feed_item';
import { ownRecipeStatus } from '../../../shared/models/recipe_status';

export type StatusTone = 'waiting' | 'good' | 'bad';

const chips = {
  pending: { label: 'На модерации', tone: 'waiting' },
  published: { label: 'Опубликован', tone: 'good' },
  rejected: { label: 'Отклонён', tone: 'bad' },
  removed: { label: 'Снят модератором', tone: 'bad' },
} as const satisfies Record<string, { label: string; tone: StatusTone }>;

/** Where an own recipe stands, as its card says it; null for a status this app does not know. */
export function recipeStatusOf(item: FeedItem): { label: string; tone: StatusTone } | null {
  const status = ownRecipeStatus(item.status, item.moderationStatus);
  return status === null ? null : chips[status];
}

/** Whether the card offers to fix the recipe and send it again: a rejected one only. */
export function isFixable(item: FeedItem): boolean {
  return ownRecipeStatus(item.status, item.moderationStatus) === 'rejected';
}

/** The moderator's reason under a rejected recipe's card. */
export function rejectionNoteOf(item: FeedItem): string | null {
  const reason = item.rejectionReason?.trim() ?? '';
  return isFixable(item) && reason !== '' ? `Причина: ${reason}` : null;
}
