import type { Viewer } from './auth/guard';
import { sql } from 'kysely';

import type { Query } from './db/store';
import type { PreviewRecipe } from './link_preview';
import type { Origins } from './origins';
import { authorJson, authorSelection, isoTime } from './presenters';
import type { AuthorColumns } from './presenters';
import type { Paging } from './validate';

export interface RecipeRow extends AuthorColumns {
  id: number;
  title: string;
  description: string | null;
  cuisine: string;
  category: string;
  difficulty: string;
  cooking_time: number;
  servings: number;
  view_count: number;
  cover_path: string | null;
  video_path: string | null;
  hls_path: string | null;
  thumbnail_path: string | null;
  duration_sec: number;
  moderation_status: string;
  rejection_reason: string | null;
  published_at: number;
  like_count: number;
  comment_count: number;
  cooksnap_count: number;
  liked: number;
}

/**
 * A published recipe's time is its approval, which is also what orders the feed; one taken down
 * later keeps it. A recipe not yet published has only the time it was sent.
 */
const publishedAt = sql<number>`CASE WHEN r.moderation_status IN ('approved', 'removed')
  THEN r.moderated_at ELSE r.published_at END`;

/**
 * Where a recipe stands, in the words its author's screens use: the moderation status with
 * "approved" said as "published".
 */
export type RecipeStatus = 'pending' | 'published' | 'rejected' | 'removed';

export function recipeStatus(moderationStatus: string): RecipeStatus {
  switch (moderationStatus) {
    case 'approved':
      return 'published';
    case 'rejected':
      return 'rejected';
    case 'removed':
      return 'removed';
    default:
      return 'pending';
  }
}

/** The moderator's reason, while the recipe stands rejected (only its author sees it then). */
const reasonOf = (row: RecipeRow): string | null =>
  row.moderation_status === 'rejected' ? row.rejection_reason : null;

/**
 * Whether `viewer` may see a recipe: an approved one anyone; a pending one its author and the
 * administrators who decide on it; a removed one its author and the administrators who took it
 * down; a rejected one its author only. To everyone else it is as good as absent.
 */
export function maySeeRecipe(
  recipe: { author_id: number; moderation_status: string },
  viewer: Viewer | null,
): boolean {
  return (
    recipe.moderation_status === 'approved' ||
    viewer?.id === recipe.author_id ||
    (viewer?.isAdmin === true &&
      (recipe.moderation_status === 'pending' || recipe.moderation_status === 'removed'))
  );
}

export interface RecipePage {
  rows: RecipeRow[];
  total: number;
}

/** Reads of recipes shared by the feed, the recipe pages, the profile lists and likes. */
export class RecipeQueries {
  constructor(
    private readonly db: Query,
    private readonly origins: Origins,
  ) {}

  /**
   * Recipes with their author and whether `viewer` likes them. Counts are kept on the recipe
   * row by triggers (see the schema), so reading one costs nothing however many likes or
   * comments there are; deleted comments stay in the thread but are not counted.
   */
  private select(viewer: Viewer | null) {
    const viewerId = viewer?.id ?? null;
    return this.db
      .selectFrom('recipes as r')
      .innerJoin('users as u', 'u.id', 'r.author_id')
      .select([
        'r.id',
        'r.title',
        'r.description',
        'r.cuisine',
        'r.category',
        'r.difficulty',
        'r.cooking_time',
        'r.servings',
        'r.view_count',
        'r.cover_path',
        'r.video_path',
        'r.hls_path',
        'r.thumbnail_path',
        'r.duration_sec',
        'r.moderation_status',
        'r.rejection_reason',
        publishedAt.as('published_at'),
        'r.like_count',
        'r.comment_count',
        'r.cooksnap_count',
        sql<number>`CASE WHEN EXISTS (SELECT 1 FROM likes l
          WHERE l.recipe_id = r.id AND l.user_id = ${viewerId}) THEN 1 ELSE 0 END`.as('liked'),
        ...authorSelection,
      ]);
  }

  private async approvedCountWhere(authorId: number | null): Promise<number> {
    let query = this.db
      .selectFrom('recipes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('moderation_status', '=', 'approved');
    if (authorId !== null) query = query.where('author_id', '=', authorId);
    return (await query.executeTakeFirst())?.n ?? 0;
  }

  /** The cover of the first card of the feed's first page, if it has one. */
  async firstFeedCover(): Promise<string | null> {
    return this.origins.url((await this.feedPage(null, 1, 0))[0]?.cover_path ?? null);
  }

  /** What a link preview shows of a recipe anyone may see; null for every other id. */
  async publicPreview(id: number): Promise<PreviewRecipe | null> {
    const row = await this.visible(id, null);
    if (row === null) return null;
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      coverUrl: this.origins.url(row.cover_path),
    };
  }

  feedPage(viewer: Viewer | null, limit: number, offset: number): Promise<RecipeRow[]> {
    return this.select(viewer)
      .where('r.moderation_status', '=', 'approved')
      .orderBy('r.moderated_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** The recipes of `ids`, in that order (ids without a recipe are left out). */
  async byIds(viewer: Viewer | null, ids: readonly number[]): Promise<RecipeRow[]> {
    if (ids.length === 0) return [];
    const found = await this.select(viewer)
      .where('r.id', 'in', [...ids])
      .execute();
    const rows = new Map(found.map((row) => [row.id, row]));
    return ids.flatMap((id) => rows.get(id) ?? []);
  }

  approvedCount(): Promise<number> {
    return this.approvedCountWhere(null);
  }

  /** What anyone sees of an author: the published recipes, newest approval first. */
  async authorRecipes(
    viewer: Viewer | null,
    authorId: number,
    paging: Paging,
  ): Promise<RecipePage> {
    const rows = await this.select(viewer)
      .where('r.author_id', '=', authorId)
      .where('r.moderation_status', '=', 'approved')
      .orderBy('r.moderated_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    return { rows, total: await this.approvedCountWhere(authorId) };
  }

  /** The published recipes of the authors `viewer` follows, newest approval first. */
  async followedRecipes(viewer: Viewer, paging: Paging): Promise<RecipePage> {
    const followed = this.db
      .selectFrom('follows')
      .select('followee_id')
      .where('follower_id', '=', viewer.id);
    const rows = await this.select(viewer)
      .where('r.author_id', 'in', followed)
      .where('r.moderation_status', '=', 'approved')
      .orderBy('r.moderated_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    const total = await this.db
      .selectFrom('recipes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author_id', 'in', followed)
      .where('moderation_status', '=', 'approved')
      .executeTakeFirst();
    return { rows, total: total?.n ?? 0 };
  }

  /** The viewer's own recipes whatever their status, the newest published or sent first. */
  async ownRecipes(viewer: Viewer, paging: Paging): Promise<RecipePage> {
    const rows = await this.select(viewer)
      .where('r.author_id', '=', viewer.id)
      .orderBy(publishedAt, 'desc')
      .orderBy('r.id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    const total = await this.db
      .selectFrom('recipes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author_id', '=', viewer.id)
      .executeTakeFirst();
    return { rows, total: total?.n ?? 0 };
  }

  /** Published recipes the viewer likes, the most recently liked first. */
  async likedRecipes(viewer: Viewer, paging: Paging): Promise<RecipePage> {
    const rows = await this.select(viewer)
      .innerJoin('likes as mine', (join) =>
        join.onRef('mine.recipe_id', '=', 'r.id').on('mine.user_id', '=', viewer.id),
      )
      .where('r.moderation_status', '=', 'approved')
      .orderBy('mine.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    const total = await this.db
      .selectFrom('likes as l')
      .innerJoin('recipes as r', 'r.id', 'l.recipe_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('l.user_id', '=', viewer.id)
      .where('r.moderation_status', '=', 'approved')
      .executeTakeFirst();
    return { rows, total: total?.n ?? 0 };
  }

  /** The recipe if this viewer may see it (maySeeRecipe). */
  async visible(id: number, viewer: Viewer | null): Promise<RecipeRow | null> {
    const row = await this.select(viewer).where('r.id', '=', id).executeTakeFirst();
    if (row === undefined) return null;
    return maySeeRecipe(row, viewer) ? row : null;
  }

  async tagsOf(ids: readonly number[]): Promise<Map<number, string[]>> {
    const byRecipe = new Map<number, string[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) return byRecipe;
    const rows = await this.db
      .selectFrom('recipe_tags')
      .select(['recipe_id', 'tag'])
      .where('recipe_id', 'in', [...ids])
      .orderBy('recipe_id')
      .orderBy('position')
      .execute();
    for (const row of rows) byRecipe.get(row.recipe_id)?.push(row.tag);
    return byRecipe;
  }

  feedItemJson(row: RecipeRow, tags: string[]) {
    return {
      id: String(row.id),
      title: row.title,
      description: row.description,
      cuisine: row.cuisine,
      category: row.category,
      difficulty: row.difficulty,
      cooking_time: row.cooking_time,
      author: authorJson(row, this.origins),
      cover_image_url: this.origins.url(row.cover_path),
      is_liked_by_me: row.liked === 1,
      like_count: row.like_count,
      comment_count: row.comment_count,
      cooksnaps_count: row.cooksnap_count,
      tags,
      published_at: isoTime(row.published_at),
    };
  }

  /** Feed items of `rows`, in their order, with their tags. */
  async feedItemsJson(rows: readonly RecipeRow[]) {
    const tags = await this.tagsOf(rows.map((row) => row.id));
    return rows.map((row) => this.feedItemJson(row, tags.get(row.id) ?? []));
  }

  /** A feed item as its author sees it in their own list: with where moderation stands. */
  ownItemJson(row: RecipeRow, tags: string[]) {
    return {
      ...this.feedItemJson(row, tags),
      moderation_status: row.moderation_status,
      status: recipeStatus(row.moderation_status),
      rejection_reason: reasonOf(row),
    };
  }

  recipeJson(row: RecipeRow, tags: string[]) {
    return {
      id: String(row.id),
      title: row.title,
      description: row.description,
      cuisine: row.cuisine,
      category: row.category,
      difficulty: row.difficulty,
      cooking_time: row.cooking_time,
      servings: row.servings,
      view_count: row.view_count,
      like_count: row.like_count,
      comment_count: row.comment_count,
      cooksnaps_count: row.cooksnap_count,
      cover_image_url: this.origins.url(row.cover_path),
      video_url: this.origins.url(row.video_path),
      hls_manifest_url: this.origins.url(row.hls_path),
      thumbnail_url: this.origins.url(row.thumbnail_path),
      duration_sec: row.duration_sec,
      tags,
      author_id: String(row.author_id),
      is_liked_by_me: row.liked === 1,
      moderation_status: row.moderation_status,
      status: recipeStatus(row.moderation_status),
      rejection_reason: reasonOf(row),
      published_at: isoTime(row.published_at),
    };
  }
}
