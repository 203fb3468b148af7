import { FeedMeta } from '../../../shared/models/feed_item';
import { jsonRecord } from '../../../shared/models/record';
import { User } from '../../../shared/models/user';
import { bool, dateTime, int, text } from '../../../shared/models/value_kind';

/** The recipe a notification is about: enough to name it and open it. */
export const NotificationRecipe = jsonRecord('NotificationRecipe', {
  id: { key: 'id', type: text },
  title: { key: 'title', type: text },
});
export type NotificationRecipe = InstanceType<typeof NotificationRecipe>;

/**
 * One notification as the server groups it: what happened (`kind`, kept as sent, so a kind
 * this app does not know yet still shows its text), who did it (the newest few of them) and
 * the sentence the server wrote about it.
 */
export const NotificationItem = jsonRecord('NotificationItem', {
  id: { key: 'id', type: text },
  kind: { key: 'kind', type: text },
  createdAt: { key: 'created_at', type: dateTime },
  /** When it last changed (another comment joined it); the list is ordered by it. */
  updatedAt: { key: 'updated_at', type: dateTime },
  read: { key: 'read', type: bool, default: false },
  actors: { key: 'actors', type: User, list: true },
  actorCount: { key: 'actor_count', type: int, default: 0 },
  recipe: { key: 'recipe', type: NotificationRecipe, optional: true },
  commentId: { key: 'comment_id', type: text, optional: true },
  cooksnapId: { key: 'cooksnap_id', type: text, optional: true },
  reason: { key: 'reason', type: text, optional: true },
  text: { key: 'text', type: text },
});
export type NotificationItem = InstanceType<typeof NotificationItem>;

/** One page of the notifications, newest change first. */
export const NotificationsPage = jsonRecord('NotificationsPage', {
  data: { key: 'data', type: NotificationItem, list: true },
  meta: { key: 'meta', type: FeedMeta, optional: true },
});
export type NotificationsPage = InstanceType<typeof NotificationsPage>;

/** Where a tap on a notification leads. */
export type NotificationTarget =
  | { readonly kind: 'recipe'; readonly id: string }
  | { readonly kind: 'comments'; readonly recipeId: string }
  | { readonly kind: 'author'; readonly id: string }
  | { readonly kind: 'ownRecipes' };

/**
 * What the notification is about, to open: the recipe, its comments, the new follower; a
 * decision that took a recipe away leads to the author's own list, where its reason is. A
 * kind this app does not know opens the recipe or the person it names, if any.
 */
export function targetOf(item: NotificationItem): NotificationTarget | null {
  const recipe = item.recipe;
  const actor = item.actors[0] ?? null;
  switch (item.kind) {
    case 'comment':
    case 'reply':
      return recipe === null ? null : { kind: 'comments', recipeId: recipe.id };
    case 'recipe_rejected':
    case 'recipe_removed':
      return { kind: 'ownRecipes' };
    case 'follower':
      return actor === null ? null : { kind: 'author', id: actor.id };
    default:
      if (recipe !== null) return { kind: 'recipe', id: recipe.id };
      return actor === null ? null : { kind: 'author', id: actor.id };
  }
}
