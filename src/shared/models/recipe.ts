import {
  asJsonObject,
  readInt,
  readIntOr,
  readOptionalString,
  readString,
  readStringList,
  type JsonObject,
} from './json_readers';
import {
  formatRecord,
  frozenList,
  hashRecord,
  recordFieldsEqual,
  type RecordFields,
} from './record_support';

export interface RecipeFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly cuisine: string;
  readonly category: string;
  /** The server's code: "easy", "medium", "hard", or any other text kept as sent. */
  readonly difficulty: string;
  /** Minutes. */
  readonly cookingTime: number;
  readonly servings: number;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly coverImageUrl: string | null;
  readonly videoUrl: string | null;
  /** URL of an HLS playlist. */
  readonly hlsManifestUrl: string | null;
  readonly thumbnailUrl: string | null;
  /** Seconds of video. */
  readonly durationSec: number;
  readonly tags: readonly string[];
}

/** One recipe as GET /api/recipes/:id returns it; author, ingredients and steps come separately. */
export class Recipe implements RecipeFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly cuisine: string;
  readonly category: string;
  readonly difficulty: string;
  readonly cookingTime: number;
  readonly servings: number;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly coverImageUrl: string | null;
  readonly videoUrl: string | null;
  readonly hlsManifestUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly durationSec: number;
  readonly tags: readonly string[];

  constructor(fields: RecipeFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.cuisine = fields.cuisine;
    this.category = fields.category;
    this.difficulty = fields.difficulty;
    this.cookingTime = fields.cookingTime;
    this.servings = fields.servings;
    this.viewCount = fields.viewCount;
    this.likeCount = fields.likeCount;
    this.commentCount = fields.commentCount;
    this.coverImageUrl = fields.coverImageUrl;
    this.videoUrl = fields.videoUrl;
    this.hlsManifestUrl = fields.hlsManifestUrl;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.durationSec = fields.durationSec;
    this.tags = frozenList(fields.tags);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): Recipe {
    return Recipe.fromJsonObject(asJsonObject(json, 'Recipe'));
  }

  static fromJsonObject(this: void, json: JsonObject): Recipe {
    return new Recipe({
      id: readString(json, 'id'),
      title: readString(json, 'title'),
      description: readOptionalString(json, 'description'),
      cuisine: readString(json, 'cuisine'),
      category: readString(json, 'category'),
      difficulty: readString(json, 'difficulty'),
      cookingTime: readInt(json, 'cooking_time'),
      servings: readIntOr(json, 'servings', 4),
      viewCount: readIntOr(json, 'view_count', 0),
      likeCount: readIntOr(json, 'like_count', 0),
      commentCount: readIntOr(json, 'comment_count', 0),
      coverImageUrl: readOptionalString(json, 'cover_image_url'),
      videoUrl: readOptionalString(json, 'video_url'),
      hlsManifestUrl: readOptionalString(json, 'hls_manifest_url'),
      thumbnailUrl: readOptionalString(json, 'thumbnail_url'),
      durationSec: readIntOr(json, 'duration_sec', 0),
      tags: readStringList(json, 'tags'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      cuisine: this.cuisine,
      category: this.category,
      difficulty: this.difficulty,
      cooking_time: this.cookingTime,
      servings: this.servings,
      view_count: this.viewCount,
      like_count: this.likeCount,
      comment_count: this.commentCount,
      cover_image_url: this.coverImageUrl,
      video_url: this.videoUrl,
      hls_manifest_url: this.hlsManifestUrl,
      thumbnail_url: this.thumbnailUrl,
      duration_sec: this.durationSec,
      tags: [...this.tags],
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Recipe && recordFieldsEqual(this.entries(), other.entries());
  }

  hashCode(): number {
    return hashRecord('Recipe', this.entries());
  }

  toString(): string {
    return formatRecord('Recipe', this.entries());
  }

  private entries(): RecordFields {
    return [
      ['id', this.id],
      ['title', this.title],
      ['description', this.description],
      ['cuisine', this.cuisine],
      ['category', this.category],
      ['difficulty', this.difficulty],
      ['cookingTime', this.cookingTime],
      ['servings', this.servings],
      ['viewCount', this.viewCount],
      ['likeCount', this.likeCount],
      ['commentCount', this.commentCount],
      ['coverImageUrl', this.coverImageUrl],
      ['videoUrl', this.videoUrl],
      ['hlsManifestUrl', this.hlsManifestUrl],
      ['thumbnailUrl', this.thumbnailUrl],
      ['durationSec', this.durationSec],
      ['tags', this.tags],
    ];
  }
}
