import { jsonRecord } from './record';
import { recipeSummaryFields } from './recipe_summary_fields';
import { User } from './user';
import { bool, int, text } from './value_kind';

/** A recipe as lists show it: the feed, the match results, a profile. */
export const FeedItem = jsonRecord('FeedItem', {
  ...recipeSummaryFields,
  author: { key: 'author', type: User },
  coverImageUrl: { key: 'cover_image_url', type: text, optional: true },
  /** Whether the user whose token the request carried has liked the recipe. */
  isLikedByMe: { key: 'is_liked_by_me', type: bool, default: false },
  likeCount: { key: 'like_count', type: int, default: 0 },
  commentCount: { key: 'comment_count', type: int, default: 0 },
  tags: { key: 'tags', type: text, list: true },
  /**
   * Only in the author's own list: "pending", "approved", "rejected" or "removed", or another
   * text kept as sent.
   */
  moderationStatus: { key: 'moderation_status', type: text, optional: true },
  /** Why a moderator rejected it, in the author's own list. */
  rejectionReason: { key: 'rejection_reason', type: text, optional: true },
  /** The same as `moderationStatus`, as newer servers name it ("published" for "approved"). */
  status: { key: 'status', type: text, optional: true },
  /** Its «Я приготовил(а)» photos; an older server sends none, and has none. */
  cooksnapsCount: { key: 'cooksnaps_count', type: int, default: 0 },
});
export type FeedItem = InstanceType<typeof FeedItem>;

/** The paging figures of a feed page as the server reports them. */
export const FeedMeta = jsonRecord('FeedMeta', {
  page: { key: 'page', type: int, default: 1 },
  limit: { key: 'limit', type: int, default: 20 },
  total: { key: 'total', type: int, default: 0 },
  hasMore: { key: 'has_more', type: bool, default: false },
});
export type FeedMeta = InstanceType<typeof FeedMeta>;

/** One page of the feed; a single bad item fails the whole page. */
export const FeedResponse = jsonRecord('FeedResponse', {
  data: { key: 'data', type: FeedItem, list: true },
  meta: { key: 'meta', type: FeedMeta, optional: true },
});
export type FeedResponse = InstanceType<typeof FeedResponse>;
