import { FeedMeta } from '../../../shared/models/feed_item';
import { jsonRecord } from '../../../shared/models/record';
import { User } from '../../../shared/models/user';
import { dateTime, text } from '../../../shared/models/value_kind';

/** One «Я приготовил(а)» photo under a recipe: the picture, its caption and its cook. */
export const Cooksnap = jsonRecord('Cooksnap', {
  id: { key: 'id', type: text },
  recipeId: { key: 'recipe_id', type: text },
  imageUrl: { key: 'image_url', type: text },
  /** "" when the cook wrote nothing. */
  text: { key: 'text', type: text },
  createdAt: { key: 'created_at', type: dateTime },
  user: { key: 'user', type: User },
});
export type Cooksnap = InstanceType<typeof Cooksnap>;

/** One page of a recipe's photos, in the feed's page shape; one bad item fails the page. */
export const CooksnapsPage = jsonRecord('CooksnapsPage', {
  data: { key: 'data', type: Cooksnap, list: true },
  meta: { key: 'meta', type: FeedMeta, optional: true },
});
export type CooksnapsPage = InstanceType<typeof CooksnapsPage>;
