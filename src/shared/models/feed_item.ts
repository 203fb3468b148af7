import {
  asJsonObject,
  readBoolOr,
  readInt,
  readIntOr,
  readObject,
  readObjectList,
  readOptionalObject,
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
import { User } from './user';

export interface FeedItemFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly cuisine: string;
  readonly category: string;
  readonly difficulty: string;
  /** Minutes. */
  readonly cookingTime: number;
  readonly author: User;
  readonly coverImageUrl: string | null;
  /** Whether the user whose token the request carried has liked the recipe. */
  readonly isLikedByMe: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly tags: readonly string[];
}

/** A recipe as lists show it: the feed, the match results, a profile. */
export class FeedItem implements FeedItemFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly cuisine: string;
  readonly category: string;
  readonly difficulty: string;
  readonly cookingTime: number;
  readonly author: User;
  readonly coverImageUrl: string | null;
  readonly isLikedByMe: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly tags: readonly string[];

  constructor(fields: FeedItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.cuisine = fields.cuisine;
    this.category = fields.category;
    this.difficulty = fields.difficulty;
    this.cookingTime = fields.cookingTime;
    this.author = fields.author;
    this.coverImageUrl = fields.coverImageUrl;
    this.isLikedByMe = fields.isLikedByMe;
    this.likeCount = fields.likeCount;
    this.commentCount = fields.commentCount;
    this.tags = frozenList(fields.tags);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): FeedItem {
    return FeedItem.fromJsonObject(asJsonObject(json, 'FeedItem'));
  }

  static fromJsonObject(this: void, json: JsonObject): FeedItem {
    return new FeedItem({
      id: readString(json, 'id'),
      title: readString(json, 'title'),
      description: readOptionalString(json, 'description'),
      cuisine: readString(json, 'cuisine'),
      category: readString(json, 'category'),
      difficulty: readString(json, 'difficulty'),
      cookingTime: readInt(json, 'cooking_time'),
      author: readObject(json, 'author', User.fromJsonObject),
      coverImageUrl: readOptionalString(json, 'cover_image_url'),
      isLikedByMe: readBoolOr(json, 'is_liked_by_me', false),
      likeCount: readIntOr(json, 'like_count', 0),
      commentCount: readIntOr(json, 'comment_count', 0),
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
      author: this.author.toJson(),
      cover_image_url: this.coverImageUrl,
      is_liked_by_me: this.isLikedByMe,
      like_count: this.likeCount,
      comment_count: this.commentCount,
      tags: [...this.tags],
    };
  }

  equals(other: unknown): boolean {
    return other instanceof FeedItem && recordFieldsEqual(this.entries(), other.entries());
  }

  hashCode(): number {
    return hashRecord('FeedItem', this.entries());
  }

  toString(): string {
    return formatRecord('FeedItem', this.entries());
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
      ['author', this.author],
      ['coverImageUrl', this.coverImageUrl],
      ['isLikedByMe', this.isLikedByMe],
      ['likeCount', this.likeCount],
      ['commentCount', this.commentCount],
      ['tags', this.tags],
    ];
  }
}

export interface FeedMetaFields {
  readonly page: number;
  readonly limit: number;
  readonly total: number;
  readonly hasMore: boolean;
}

/** The paging figures of a feed page as the server reports them. */
export class FeedMeta implements FeedMetaFields {
  readonly page: number;
  readonly limit: number;
  readonly total: number;
  readonly hasMore: boolean;

  constructor(fields: FeedMetaFields) {
    this.page = fields.page;
    this.limit = fields.limit;
    this.total = fields.total;
    this.hasMore = fields.hasMore;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): FeedMeta {
    return FeedMeta.fromJsonObject(asJsonObject(json, 'FeedMeta'));
  }

  static fromJsonObject(this: void, json: JsonObject): FeedMeta {
    return new FeedMeta({
      page: readIntOr(json, 'page', 1),
      limit: readIntOr(json, 'limit', 20),
      total: readIntOr(json, 'total', 0),
      hasMore: readBoolOr(json, 'has_more', false),
    });
  }

  toJson(): Record<string, unknown> {
    return { page: this.page, limit: this.limit, total: this.total, has_more: this.hasMore };
  }

  equals(other: unknown): boolean {
    return other instanceof FeedMeta && recordFieldsEqual(this.entries(), other.entries());
  }

  hashCode(): number {
    return hashRecord('FeedMeta', this.entries());
  }

  toString(): string {
    return formatRecord('FeedMeta', this.entries());
  }

  private entries(): RecordFields {
    return [
      ['page', this.page],
      ['limit', this.limit],
      ['total', this.total],
      ['hasMore', this.hasMore],
    ];
  }
}

export interface FeedResponseFields {
  readonly data: readonly FeedItem[];
  readonly meta: FeedMeta | null;
}

/** One page of the feed; a single bad item fails the whole page. */
export class FeedResponse implements FeedResponseFields {
  readonly data: readonly FeedItem[];
  readonly meta: FeedMeta | null;

  constructor(fields: FeedResponseFields) {
    this.data = frozenList(fields.data);
    this.meta = fields.meta;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): FeedResponse {
    return FeedResponse.fromJsonObject(asJsonObject(json, 'FeedResponse'));
  }

  static fromJsonObject(this: void, json: JsonObject): FeedResponse {
    return new FeedResponse({
      data: readObjectList(json, 'data', FeedItem.fromJsonObject),
      meta: readOptionalObject(json, 'meta', FeedMeta.fromJsonObject),
    });
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.map((item) => item.toJson()), meta: this.meta?.toJson() ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof FeedResponse && recordFieldsEqual(this.entries(), other.entries());
  }

  hashCode(): number {
    return hashRecord('FeedResponse', this.entries());
  }

  toString(): string {
    return formatRecord('FeedResponse', this.entries());
  }

  private entries(): RecordFields {
    return [
      ['data', this.data],
      ['meta', this.meta],
    ];
  }
}
