import { jsonRecord } from './record';
import { recipeSummaryFields } from './recipe_summary_fields';
import { int, text } from './value_kind';

/** One recipe as GET /api/recipes/:id returns it; author, ingredients and steps come separately. */
export const Recipe = jsonRecord('Recipe', {
  ...recipeSummaryFields,
  servings: { key: 'servings', type: int, default: 4 },
  viewCount: { key: 'view_count', type: int, default: 0 },
  likeCount: { key: 'like_count', type: int, default: 0 },
  commentCount: { key: 'comment_count', type: int, default: 0 },
  coverImageUrl: { key: 'cover_image_url', type: text, optional: true },
  videoUrl: { key: 'video_url', type: text, optional: true },
  /** URL of an HLS playlist. */
  hlsManifestUrl: { key: 'hls_manifest_url', type: text, optional: true },
  thumbnailUrl: { key: 'thumbnail_url', type: text, optional: true },
  /** Seconds of video. */
  durationSec: { key: 'duration_sec', type: int, default: 0 },
  tags: { key: 'tags', type: text, list: true },
  /** Whose recipe it is; the name and picture come from the author's profile. */
  authorId: { key: 'author_id', type: text, optional: true },
  /**
   * Where it stands with the moderators: "pending", "published", "rejected" or "removed", or
   * another text kept as sent (`ownRecipeStatus` reads it).
   */
  status: { key: 'status', type: text, optional: true },
  /** The same as servers name it beside "status" or without it ("approved" when published). */
  moderationStatus: { key: 'moderation_status', type: text, optional: true },
  /** Why a moderator rejected it; only its author is told. */
  rejectionReason: { key: 'rejection_reason', type: text, optional: true },
});
export type Recipe = InstanceType<typeof Recipe>;
