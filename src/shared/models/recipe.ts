import { jsonRecord } from './record';
import { int, text } from './value_kind';

/** One recipe as GET /api/recipes/:id returns it; author, ingredients and steps come separately. */
export const Recipe = jsonRecord('Recipe', {
  id: { key: 'id', type: text },
  title: { key: 'title', type: text },
  description: { key: 'description', type: text, optional: true },
  cuisine: { key: 'cuisine', type: text },
  category: { key: 'category', type: text },
  /** The server's code: "easy", "medium", "hard", or any other text kept as sent. */
  difficulty: { key: 'difficulty', type: text },
  /** Minutes. */
  cookingTime: { key: 'cooking_time', type: int },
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
});
export type Recipe = InstanceType<typeof Recipe>;
