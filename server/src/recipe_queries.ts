import type { Viewer } from './auth/guard';
import type { Db } from './db/open_db';
import type { PreviewRecipe } from './link_preview';
import type { Origins } from './origins';
import { authorColumns, authorJson, isoTime } from './presenters';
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
  liked: number;
}

/**
 * A published recipe's time is its approval, which is also what orders the feed; one taken down
 * later keeps it. A recipe not yet published has only the time it was sent.
 */
const publishedAt = `CASE WHEN r.moderation_status IN ('approved', 'removed')
  THEN r.moderated_at ELSE r.published_at END`;

// Counts are kept on the recipe row by triggers (see the schema), so reading one costs nothing
// however many likes or comments there are. Deleted comments stay in the thread but are not
// counted.
const recipeSelect = `
  SELECT r.id, r.title, r.description, r.cuisine, r.category, r.difficulty, r.cooking_time,
    r.servings, r.view_count, r.cover_path, r.video_path, r.hls_path, r.thumbnail_path,
    r.duration_sec, r.moderation_status, r.rejection_reason, ${publishedAt} AS published_at,
    r.like_count, r.comment_count,
    EXISTS (SELECT 1 FROM likes l WHERE l.recipe_id = r.id AND l.user_id = :viewer) AS liked,
    ${authorColumns}
  FROM recipes r JOIN users u ON u.id = r.author_id`;

const slice = (paging: Paging) => ({ limit: paging.limit, offset: paging.offset });

export interface RecipePage {
  rows: RecipeRow[];
  total: number;
}

/** Reads of recipes shared by the feed, the recipe pages, the profile lists and likes. */
export class RecipeQueries {
  private readonly page;
  private readonly count;
  private readonly one;
  private readonly some;
  private readonly tags;
  private readonly byAuthor;
  private readonly byAuthorCount;
  private readonly own;
  private readonly ownCount;
  private readonly liked;
  private readonly likedCount;

  constructor(
    db: Db,
    private readonly origins: Origins,
  ) {
    this.page = db.prepare<[{ viewer: number | null; limit: number; offset: number }], RecipeRow>(
      `${recipeSelect} WHERE r.moderation_status = 'approved'
       ORDER BY r.moderated_at DESC, r.id DESC LIMIT :limit OFFSET :offset`,
    );
    this.count = db.prepare<[], { n: number }>(
      "SELECT COUNT(*) AS n FROM recipes WHERE moderation_status = 'approved'",
    );
    this.one = db.prepare<[{ viewer: number | null; id: number }], RecipeRow>(
      `${recipeSelect} WHERE r.id = :id`,
    );
    this.some = db.prepare<[{ viewer: number | null; ids: string }], RecipeRow>(
      `${recipeSelect} WHERE r.id IN (SELECT value FROM json_each(:ids))`,
    );
    this.tags = db.prepare<[string], { recipe_id: number; tag: string }>(
      `SELECT recipe_id, tag FROM recipe_tags
       WHERE recipe_id IN (SELECT value FROM json_each(?)) ORDER BY recipe_id, position`,
    );
    type Listed = { viewer: number | null; limit: number; offset: number };
    // An author's published recipes in the feed's own order.
    this.byAuthor = db.prepare<[Listed & { author: number }], RecipeRow>(
      `${recipeSelect} WHERE r.author_id = :author AND r.moderation_status = 'approved'
       ORDER BY r.moderated_at DESC, r.id DESC LIMIT :limit OFFSET :offset`,
    );
    this.byAuthorCount = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM recipes WHERE author_id = ? AND moderation_status = 'approved'",
    );
    this.own = db.prepare<[Listed], RecipeRow>(
      `${recipeSelect} WHERE r.author_id = :viewer
       ORDER BY ${publishedAt} DESC, r.id DESC LIMIT :limit OFFSET :offset`,
    );
    this.ownCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM recipes WHERE author_id = ?',
    );
    this.liked = db.prepare<[Listed], RecipeRow>(
      `${recipeSelect} JOIN likes mine ON mine.recipe_id = r.id AND mine.user_id = :viewer
       WHERE r.moderation_status = 'approved'
       ORDER BY mine.created_at DESC, r.id DESC LIMIT :limit OFFSET :offset`,
    );
    this.likedCount = db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM likes l JOIN recipes r ON r.id = l.recipe_id
       WHERE l.user_id = ? AND r.moderation_status = 'approved'`,
    );
  }

  /** The cover of the first card of the feed's first page, if it has one. */
  firstFeedCover(): string | null {
    return this.origins.url(this.feedPage(null, 1, 0)[0]?.cover_path ?? null);
  }

  /** What a link preview shows of a recipe anyone may see; null for every other id. */
  publicPreview(id: number): PreviewRecipe | null {
    const row = this.visible(id, null);
    if (row === null) return null;
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      coverUrl: this.origins.url(row.cover_path),
    };
  }

  feedPage(viewer: Viewer | null, limit: number, offset: number): RecipeRow[] {
    return this.page.all({ viewer: viewer?.id ?? null, limit, offset });
  }

  /** The recipes of `ids`, in that order (ids without a recipe are left out). */
  byIds(viewer: Viewer | null, ids: readonly number[]): RecipeRow[] {
    const rows = new Map(
      this.some
        .all({ viewer: viewer?.id ?? null, ids: JSON.stringify(ids) })
        .map((row) => [row.id, row]),
    );
    return ids.flatMap((id) => rows.get(id) ?? []);
  }

  approvedCount(): number {
    return this.count.get()?.n ?? 0;
  }

  /** What anyone sees of an author: the published recipes, newest approval first. */
  authorRecipes(viewer: Viewer | null, authorId: number, paging: Paging): RecipePage {
    return {
      rows: this.byAuthor.all({ viewer: viewer?.id ?? null, author: authorId, ...slice(paging) }),
      total: this.byAuthorCount.get(authorId)?.n ?? 0,
    };
  }

  /** The viewer's own recipes whatever their status, the newest published or sent first. */
  ownRecipes(viewer: Viewer, paging: Paging): RecipePage {
    return {
      rows: this.own.all({ viewer: viewer.id, ...slice(paging) }),
      total: this.ownCount.get(viewer.id)?.n ?? 0,
    };
  }

  /** Published recipes the viewer likes, the most recently liked first. */
  likedRecipes(viewer: Viewer, paging: Paging): RecipePage {
    return {
      rows: this.liked.all({ viewer: viewer.id, ...slice(paging) }),
      total: this.likedCount.get(viewer.id)?.n ?? 0,
    };
  }

  /**
   * The recipe if this viewer may see it: approved ones for all; a pending one for its author and
   * the administrators who decide on it; a removed one for its author and the administrators who
   * took it down; a rejected one for its author only.
   */
  visible(id: number, viewer: Viewer | null): RecipeRow | null {
    const row = this.one.get({ viewer: viewer?.id ?? null, id });
    if (row === undefined) return null;
    const maySee =
      row.moderation_status === 'approved' ||
      viewer?.id === row.author_id ||
      (viewer?.isAdmin === true &&
        (row.moderation_status === 'pending' || row.moderation_status === 'removed'));
    return maySee ? row : null;
  }

  tagsOf(ids: readonly number[]): Map<number, string[]> {
    const byRecipe = new Map<number, string[]>(ids.map((id) => [id, []]));
    for (const row of this.tags.all(JSON.stringify(ids))) {
      byRecipe.get(row.recipe_id)?.push(row.tag);
    }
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
      tags,
      published_at: isoTime(row.published_at),
    };
  }

  /** Feed items of `rows`, in their order, with their tags. */
  feedItemsJson(rows: readonly RecipeRow[]) {
    const tags = this.tagsOf(rows.map((row) => row.id));
    return rows.map((row) => this.feedItemJson(row, tags.get(row.id) ?? []));
  }

  /** A feed item as its author sees it in their own list: with where moderation stands. */
  ownItemJson(row: RecipeRow, tags: string[]) {
    return {
      ...this.feedItemJson(row, tags),
      moderation_status: row.moderation_status,
      rejection_reason: row.rejection_reason,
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
      cover_image_url: this.origins.url(row.cover_path),
      video_url: this.origins.url(row.video_path),
      hls_manifest_url: this.origins.url(row.hls_path),
      thumbnail_url: this.origins.url(row.thumbnail_path),
      duration_sec: row.duration_sec,
      tags,
      author_id: String(row.author_id),
      is_liked_by_me: row.liked === 1,
      moderation_status: row.moderation_status,
      published_at: isoTime(row.published_at),
    };
  }
}
