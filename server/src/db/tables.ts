import type { Generated } from 'kysely';

/**
 * The tables as queries see them, on either engine. Times are milliseconds since the epoch
 * (UTC); flags are 0 or 1, as SQLite keeps them and PostgreSQL is told to (smallint).
 */
export interface UsersTable {
  id: Generated<number>;
  email: string;
  display_name: string;
  password_hash: string | null;
  avatar_path: string | null;
  bio: string | null;
  is_creator: number;
  is_admin: number;
  created_at: number;
  follower_count: Generated<number>;
  following_count: Generated<number>;
  /** When a link sent to the address was opened; null until then (schema step 9). */
  email_confirmed_at: number | null;
  /** When its owner deleted the account; the emptied row stays for the comments' sake. */
  deleted_at: number | null;
  /**
   * 1 for an account made by its owner's sign-up: the development OAuth never offers it, as it
   * offers the demo ones (schema step 9).
   */
  signed_up: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface RecipesTable {
  id: Generated<number>;
  author_id: number;
  title: string;
  description: string | null;
  cuisine: string;
  category: string;
  difficulty: string;
  cooking_time: number;
  servings: number;
  view_count: Generated<number>;
  cover_path: string | null;
  video_path: string | null;
  hls_path: string | null;
  thumbnail_path: string | null;
  duration_sec: Generated<number>;
  moderation_status: string;
  rejection_reason: string | null;
  published_at: number;
  moderated_at: number | null;
  like_count: Generated<number>;
  comment_count: Generated<number>;
  comment_rows: Generated<number>;
  /** Its «Я приготовил(а)» photos, those taken back left out (schema step 12). */
  cooksnap_count: Generated<number>;
}

export interface RecipeTagsTable {
  recipe_id: number;
  position: number;
  tag: string;
}

/**
 * An ingredient row as written, and what the shared parser reads in it (schema step 8):
 * written by the server with the row, or by SQLite's trigger when a row comes without them.
 */
export interface IngredientsTable {
  recipe_id: number;
  position: number;
  name: string;
  amount: string;
  /** The product as written, without its notes; a section title's title. */
  product: string | null;
  /** What products are compared by (productKey); '' for a section title. */
  product_key: string | null;
  quantity: number | null;
  /** A range's upper end («2–3»). */
  quantity_max: number | null;
  /** A code of the units table (src/shared/ingredients/units.ts). */
  unit: string | null;
  to_taste: Generated<number>;
}

export interface StepsTable {
  recipe_id: number;
  position: number;
  step_order: number;
  description: string;
  duration: number;
  image_path: string | null;
}

export interface LikesTable {
  user_id: number;
  recipe_id: number;
  created_at: number;
}

export interface FollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface RecipeViewsTable {
  user_id: number;
  recipe_id: number;
}

export interface CommentsTable {
  id: Generated<number>;
  recipe_id: number;
  author_id: number;
  parent_id: number | null;
  thread_id: number;
  body: string;
  created_at: number;
  edited_at: number | null;
  deleted_at: number | null;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  recipe_id: number;
  comment_id: number | null;
  reason: string;
  details: string | null;
  status: string;
  created_at: number;
  /** What the complaint was about when filed: a recipe's title, null for a comment. */
  copy_title: string | null;
  /** A recipe's description or a comment's text when filed; null on older complaints. */
  copy_text: string | null;
  /** When it was dismissed or upheld. */
  decided_at: number | null;
  /** The «Я приготовил(а)» photo of the recipe complained about, if it is one. */
  cooksnap_id: Generated<number | null>;
}

/** A «Я приготовил(а)» photo under a recipe; one taken back keeps its row, without its text. */
export interface CooksnapsTable {
  id: Generated<number>;
  recipe_id: number;
  user_id: number;
  /** "/uploads/…" for a photo sent here, "/media/…" for the demo ones. */
  image_path: string;
  text: string;
  created_at: number;
  deleted_at: number | null;
}

export interface UploadsTable {
  name: string;
  user_id: number;
  media_type: string;
  size: number;
  created_at: number;
}

export interface OauthStatesTable {
  state_hash: string;
  provider: string;
  expires_at: number;
  code_issued: Generated<number>;
  used: Generated<number>;
}

export interface OauthCodesTable {
  code_hash: string;
  state_hash: string;
  provider: string;
  user_id: number;
  expires_at: number;
  used: Generated<number>;
}

export interface PublishKeysTable {
  user_id: number;
  key: string;
  recipe_id: number;
  created_at: number;
}

/**
 * What the match finds a recipe by: its ingredient products and its tags as keys, each naming
 * the ingredient product it stands for (search/product_rows.ts).
 */
export interface TagKeysTable {
  recipe_id: number;
  key: string;
  /** The ingredient product's key; '' for a tag that names none of the recipe's ingredients. */
  part: string;
  /** 1: the part must be at hand (not only «по вкусу»). */
  need: number;
  /** 1: the part is a staple (src/shared/ingredients/staples.ts). */
  staple: number;
}

/** PostgreSQL's text-search rows; SQLite keeps them in an FTS5 table of its own. */
export interface RecipeSearchTable {
  recipe_id: number;
  title: string;
  description: string;
  products: string;
}

export interface SearchMetaTable {
  id: number;
  fold_version: number;
  /** The rules the ingredients' derived fields were made by (ingredientVersion). */
  ingredient_version: Generated<string>;
}

/** The links of account mail: only their SHA-256 is kept. */
export interface AccountTokensTable {
  token_hash: string;
  user_id: number;
  kind: 'confirm' | 'reset';
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Mail kept by the development outbox instead of being sent. */
export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  sent_at: number;
}

/** Requests counted per key and window, shared by every server process of one database. */
export interface RateCountsTable {
  key: string;
  window_start: number;
  count: number;
}

/**
 * One item of a receiver's notifications (schema step 11): what happened to one thing, with
 * everyone who did it within the hour (notification_actors).
 */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** A NotificationKind (notifications/notify.ts). */
  kind: string;
  /** What items of a kind are grouped by: "recipe:5", "comment:12", "user:3". */
  target: string;
  recipe_id: number | null;
  /** The newest comment or reply told of. */
  comment_id: number | null;
  /** The newest «Я приготовил(а)» photo told of. */
  cooksnap_id: number | null;
  /** A rejection's reason. */
  reason: string | null;
  actor_count: Generated<number>;
  /** Null while unread. */
  read_at: number | null;
  created_at: number;
  /** When someone last joined it: the list's order and the hour's start. */
  updated_at: number;
}

export interface NotificationActorsTable {
  notification_id: number;
  actor_id: number;
  acted_at: number;
}

/** Each user's unread notifications, kept by triggers; a user without a row has none. */
export interface NotificationCountsTable {
  user_id: number;
  unread: number;
  /** Goes up with every change of the user's items the triggers see, whatever the count does. */
  changes: number;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  recipes: RecipesTable;
  recipe_tags: RecipeTagsTable;
  ingredients: IngredientsTable;
  steps: StepsTable;
  likes: LikesTable;
  follows: FollowsTable;
  recipe_views: RecipeViewsTable;
  comments: CommentsTable;
  reports: ReportsTable;
  uploads: UploadsTable;
  oauth_states: OauthStatesTable;
  oauth_codes: OauthCodesTable;
  publish_keys: PublishKeysTable;
  tag_keys: TagKeysTable;
  recipe_search: RecipeSearchTable;
  search_meta: SearchMetaTable;
  rate_counts: RateCountsTable;
  cooksnaps: CooksnapsTable;
  account_tokens: AccountTokensTable;
  outbox: OutboxTable;
  notifications: NotificationsTable;
  notification_actors: NotificationActorsTable;
  notification_counts: NotificationCountsTable;
}
