import { ingredientSearchSql, searchIndexSql } from '../search/search_index';
import {
  postgresAccountsSql,
  postgresBaseSql,
  postgresCooksnapsSql,
  postgresCountsSql,
  postgresIngredientsSql,
  postgresNotificationsSql,
  postgresPublishKeysSql,
  postgresRateCountsSql,
  postgresReportCopiesSql,
  postgresSearchIndexSql,
  postgresTakeDownsSql,
  postgresUploadLookupsSql,
} from './postgres_schema';

/**
 * The tables. Times are milliseconds since the epoch (UTC); media columns hold paths relative to
 * the public origin ("/media/…", "/uploads/…") so that a change of origin needs no migration.
 *
 * A new database gets the first schema and then every migration in order, the same road an
 * existing database takes, so both end up alike. `user_version` holds the number reached.
 */
export const baseSchemaSql = `
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name  TEXT NOT NULL,
  password_hash TEXT,
  avatar_path   TEXT,
  bio           TEXT,
  is_creator    INTEGER NOT NULL DEFAULT 0 CHECK (is_creator IN (0, 1)),
  is_admin      INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions (expires_at);

CREATE TABLE recipes (
  id                INTEGER PRIMARY KEY,
  author_id         INTEGER NOT NULL REFERENCES users (id),
  title             TEXT NOT NULL,
  description       TEXT,
  cuisine           TEXT NOT NULL,
  category          TEXT NOT NULL,
  difficulty        TEXT NOT NULL,
  cooking_time      INTEGER NOT NULL,
  servings          INTEGER NOT NULL,
  view_count        INTEGER NOT NULL DEFAULT 0,
  cover_path        TEXT,
  video_path        TEXT,
  hls_path          TEXT,
  thumbnail_path    TEXT,
  duration_sec      INTEGER NOT NULL DEFAULT 0,
  moderation_status TEXT NOT NULL CHECK (moderation_status IN ('pending', 'approved', 'rejected')),
  rejection_reason  TEXT,
  published_at      INTEGER NOT NULL,
  moderated_at      INTEGER
);
CREATE INDEX recipes_feed ON recipes (moderation_status, moderated_at DESC, id DESC);
CREATE INDEX recipes_author ON recipes (author_id);

CREATE TABLE recipe_tags (
  recipe_id INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  tag       TEXT NOT NULL,
  PRIMARY KEY (recipe_id, position)
);

CREATE TABLE ingredients (
  recipe_id INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  name      TEXT NOT NULL,
  amount    TEXT NOT NULL,
  PRIMARY KEY (recipe_id, position)
);

CREATE TABLE steps (
  recipe_id   INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  step_order  INTEGER NOT NULL,
  description TEXT NOT NULL,
  duration    INTEGER NOT NULL DEFAULT 0,
  image_path  TEXT,
  PRIMARY KEY (recipe_id, position)
);

CREATE TABLE likes (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  recipe_id  INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, recipe_id)
);
CREATE INDEX likes_recipe ON likes (recipe_id);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follows_followee ON follows (followee_id);

CREATE TABLE recipe_views (
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  recipe_id INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, recipe_id)
);

CREATE TABLE comments (
  id         INTEGER PRIMARY KEY,
  recipe_id  INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  author_id  INTEGER NOT NULL REFERENCES users (id),
  parent_id  INTEGER REFERENCES comments (id),
  thread_id  INTEGER NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  edited_at  INTEGER,
  deleted_at INTEGER
);
CREATE INDEX comments_thread ON comments (recipe_id, thread_id, id);

CREATE TABLE reports (
  id          INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users (id),
  recipe_id   INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  reason      TEXT NOT NULL,
  details     TEXT,
  status      TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX reports_status ON reports (status, created_at, id);

CREATE TABLE uploads (
  name       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  media_type TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE oauth_states (
  state_hash  TEXT PRIMARY KEY,
  provider    TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  code_issued INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE oauth_codes (
  code_hash  TEXT PRIMARY KEY,
  state_hash TEXT NOT NULL REFERENCES oauth_states (state_hash),
  provider   TEXT NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
`;

/** Tables every version of the schema has; a database without them belongs to something else. */
export const baseTables = ['users', 'sessions', 'recipes', 'comments', 'uploads'] as const;

export interface Migration {
  /** The version a database has once this step has run. */
  version: number;
  /** The step on SQLite. */
  sql: string;
  /** The same step on PostgreSQL (postgres_schema.ts). */
  postgres: string;
}

/**
 * 2: counts live with the rows they count. Triggers keep them in the transaction that adds or
 * removes a like, a comment or a follow, whoever writes it, so a recipe with 10,000 comments
 * reads as fast as any other. `comment_count` leaves deleted comments out; `comment_rows` is
 * every row of the thread, which the comment list pages through. The comment list gets an index
 * in its own order: newest thread first, its first comment, then its replies oldest first.
 */
const countsSql = `
ALTER TABLE recipes ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE recipes ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE recipes ADD COLUMN comment_rows INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN follower_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN following_count INTEGER NOT NULL DEFAULT 0;

UPDATE recipes SET
  like_count = (SELECT COUNT(*) FROM likes WHERE recipe_id = recipes.id),
  comment_count =
    (SELECT COUNT(*) FROM comments WHERE recipe_id = recipes.id AND deleted_at IS NULL),
  comment_rows = (SELECT COUNT(*) FROM comments WHERE recipe_id = recipes.id);
UPDATE users SET
  follower_count = (SELECT COUNT(*) FROM follows WHERE followee_id = users.id),
  following_count = (SELECT COUNT(*) FROM follows WHERE follower_id = users.id);

CREATE TRIGGER likes_counted AFTER INSERT ON likes BEGIN
  UPDATE recipes SET like_count = like_count + 1 WHERE id = NEW.recipe_id;
END;
CREATE TRIGGER likes_uncounted AFTER DELETE ON likes BEGIN
  UPDATE recipes SET like_count = like_count - 1 WHERE id = OLD.recipe_id;
END;

CREATE TRIGGER comments_counted AFTER INSERT ON comments BEGIN
  UPDATE recipes SET comment_rows = comment_rows + 1,
    comment_count = comment_count + (NEW.deleted_at IS NULL)
  WHERE id = NEW.recipe_id;
END;
CREATE TRIGGER comments_recounted AFTER UPDATE OF deleted_at, recipe_id ON comments BEGIN
  UPDATE recipes SET comment_rows = comment_rows - 1,
    comment_count = comment_count - (OLD.deleted_at IS NULL)
  WHERE id = OLD.recipe_id;
  UPDATE recipes SET comment_rows = comment_rows + 1,
    comment_count = comment_count + (NEW.deleted_at IS NULL)
  WHERE id = NEW.recipe_id;
END;
CREATE TRIGGER comments_uncounted AFTER DELETE ON comments BEGIN
  UPDATE recipes SET comment_rows = comment_rows - 1,
    comment_count = comment_count - (OLD.deleted_at IS NULL)
  WHERE id = OLD.recipe_id;
END;

CREATE TRIGGER follows_counted AFTER INSERT ON follows BEGIN
  UPDATE users SET follower_count = follower_count + 1 WHERE id = NEW.followee_id;
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
END;
CREATE TRIGGER follows_uncounted AFTER DELETE ON follows BEGIN
  UPDATE users SET follower_count = follower_count - 1 WHERE id = OLD.followee_id;
  UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;
END;

CREATE INDEX comments_listed ON comments (recipe_id, thread_id DESC, id <> thread_id, id);
`;

/** 3: the per-user quota of unused uploads and the sweep look uploads up by user and by cover. */
const uploadLookupsSql = `
CREATE INDEX uploads_user ON uploads (user_id);
CREATE INDEX uploads_age ON uploads (created_at);
CREATE INDEX recipes_cover ON recipes (cover_path);
`;

/**
 * 4: publishing with an Idempotency-Key: a key a user sent, and the recipe it made, so that a
 * repeated request answers with that recipe instead of making another.
 */
const publishKeysSql = `
CREATE TABLE publish_keys (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key        TEXT NOT NULL,
  recipe_id  INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX publish_keys_age ON publish_keys (created_at);
`;

/**
 * 6: taking down a published recipe, and complaints about comments.
 *
 * A recipe may be 'removed': SQLite cannot widen a CHECK in place, so the table is made anew and
 * the rows copied over, keeping their ids. The start-up transaction runs with foreign keys off
 * (see openDb), so dropping the old table deletes no child rows; legacy renaming leaves the
 * other tables' triggers, which name "recipes", as they are. The old table's own indexes and the
 * search triggers of 5 go with it and are made again.
 *
 * A complaint may name a comment of its recipe. One user has at most one open complaint per
 * target, held by a unique index rather than by a look first, so two requests at once cannot
 * both pass; repeats already stored are set aside, the first one standing for them. Complaints
 * are looked up by recipe and by comment, and a user's likes newest first.
 */
const takeDownsSql = `
CREATE TABLE recipes_rebuilt (
  id                INTEGER PRIMARY KEY,
  author_id         INTEGER NOT NULL REFERENCES users (id),
  title             TEXT NOT NULL,
  description       TEXT,
  cuisine           TEXT NOT NULL,
  category          TEXT NOT NULL,
  difficulty        TEXT NOT NULL,
  cooking_time      INTEGER NOT NULL,
  servings          INTEGER NOT NULL,
  view_count        INTEGER NOT NULL DEFAULT 0,
  cover_path        TEXT,
  video_path        TEXT,
  hls_path          TEXT,
  thumbnail_path    TEXT,
  duration_sec      INTEGER NOT NULL DEFAULT 0,
  moderation_status TEXT NOT NULL
    CHECK (moderation_status IN ('pending', 'approved', 'rejected', 'removed')),
  rejection_reason  TEXT,
  published_at      INTEGER NOT NULL,
  moderated_at      INTEGER,
  like_count        INTEGER NOT NULL DEFAULT 0,
  comment_count     INTEGER NOT NULL DEFAULT 0,
  comment_rows      INTEGER NOT NULL DEFAULT 0
);
INSERT INTO recipes_rebuilt (id, author_id, title, description, cuisine, category, difficulty,
  cooking_time, servings, view_count, cover_path, video_path, hls_path, thumbnail_path,
  duration_sec, moderation_status, rejection_reason, published_at, moderated_at, like_count,
  comment_count, comment_rows)
SELECT id, author_id, title, description, cuisine, category, difficulty,
  cooking_time, servings, view_count, cover_path, video_path, hls_path, thumbnail_path,
  duration_sec, moderation_status, rejection_reason, published_at, moderated_at, like_count,
  comment_count, comment_rows
FROM recipes;
DROP TABLE recipes;
PRAGMA legacy_alter_table = ON;
ALTER TABLE recipes_rebuilt RENAME TO recipes;
PRAGMA legacy_alter_table = OFF;

CREATE INDEX recipes_feed ON recipes (moderation_status, moderated_at DESC, id DESC);
CREATE INDEX recipes_author ON recipes (author_id);
CREATE INDEX recipes_cover ON recipes (cover_path);

CREATE TRIGGER recipes_searchable AFTER INSERT ON recipes BEGIN
  INSERT INTO recipe_search (rowid, title, description, products)
  VALUES (NEW.id, fold_text(NEW.title), fold_text(NEW.description), '');
END;
CREATE TRIGGER recipes_researched AFTER UPDATE OF title, description ON recipes BEGIN
  UPDATE recipe_search SET title = fold_text(NEW.title), description = fold_text(NEW.description)
  WHERE rowid = NEW.id;
END;
CREATE TRIGGER recipes_unsearchable AFTER DELETE ON recipes BEGIN
  DELETE FROM recipe_search WHERE rowid = OLD.id;
END;

ALTER TABLE reports ADD COLUMN comment_id INTEGER REFERENCES comments (id) ON DELETE CASCADE;
CREATE INDEX reports_recipe ON reports (recipe_id, status);
CREATE INDEX reports_comment ON reports (comment_id);
UPDATE reports SET status = 'dismissed'
WHERE status = 'pending' AND EXISTS (
  SELECT 1 FROM reports earlier
  WHERE earlier.status = 'pending' AND earlier.reporter_id = reports.reporter_id
    AND earlier.recipe_id = reports.recipe_id AND earlier.id < reports.id);
CREATE UNIQUE INDEX reports_open_once ON reports (reporter_id, recipe_id, coalesce(comment_id, 0))
  WHERE status = 'pending';

CREATE INDEX likes_by_user ON likes (user_id, created_at DESC, recipe_id DESC);
`;

/** 7: request counts of the rate limits, shared by every process of the database. */
const rateCountsSql = `
CREATE TABLE rate_counts (
  key          TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count        INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
) WITHOUT ROWID;
CREATE INDEX rate_counts_age ON rate_counts (window_start);
`;

/**
 * 8: what the parser reads in each ingredient row, kept beside it (product, its key, quantity,
 * a range's upper end, unit code, «по вкусу»), so that the match, the search and the recipe's
 * ingredient list need not read every row again; `search_meta.ingredient_version` says by
 * which rules they were made (see ensureIngredientFields). The search keys take the
 * ingredients in (search_index.ts). Sign-in compares `lower(email)`: an index on it.
 */
const ingredientsSql = `
ALTER TABLE ingredients ADD COLUMN product TEXT;
ALTER TABLE ingredients ADD COLUMN product_key TEXT;
ALTER TABLE ingredients ADD COLUMN quantity REAL;
ALTER TABLE ingredients ADD COLUMN quantity_max REAL;
ALTER TABLE ingredients ADD COLUMN unit TEXT;
ALTER TABLE ingredients ADD COLUMN to_taste INTEGER NOT NULL DEFAULT 0 CHECK (to_taste IN (0, 1));
ALTER TABLE search_meta ADD COLUMN ingredient_version TEXT NOT NULL DEFAULT '';
CREATE INDEX users_email_lower ON users (lower(email));
${ingredientSearchSql}`;

/**
 * 9: accounts of one's own. `email_confirmed_at` is when the address was proven by a link sent
 * to it; every account made before this step is a demo or OAuth one, whose address needs no
 * proof, so it counts as confirmed from its creation. `deleted_at` marks an account deleted by
 * its owner: the row stays, emptied, because comments keep naming their author. The links of
 * account mail are kept as SHA-256 only, by kind, with their expiry and use. The development
 * outbox is a table so that every server process of the database shows the same mail. The
 * sweep and the upload quota look uploads up among the users' pictures.
 */
const accountsSql = `
ALTER TABLE users ADD COLUMN email_confirmed_at INTEGER;
ALTER TABLE users ADD COLUMN deleted_at INTEGER;
ALTER TABLE users ADD COLUMN signed_up INTEGER NOT NULL DEFAULT 0;
UPDATE users SET email_confirmed_at = created_at;
CREATE INDEX users_avatar ON users (avatar_path);

CREATE TABLE account_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('confirm', 'reset')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX account_tokens_user ON account_tokens (user_id, kind);
CREATE INDEX account_tokens_expiry ON account_tokens (expires_at);

CREATE TABLE outbox (
  id        INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject   TEXT NOT NULL,
  body      TEXT NOT NULL,
  sent_at   INTEGER NOT NULL
);
CREATE INDEX outbox_sent ON outbox (sent_at);
`;

/**
 * 10: a complaint keeps a copy of what it was about when it was filed (a recipe's title and
 * description, a comment's text), so that an edit or a deletion after it hides nothing from the
 * moderators; both are null on complaints filed before, which have none. `decided_at` is when
 * it was dismissed or upheld: a dismissed one holds its reader back from the same target for a
 * while. Older decisions have no time of their own and take the filing's. A reader's complaints
 * are counted by time for the rate limit.
 */
const reportCopiesSql = `
ALTER TABLE reports ADD COLUMN copy_title TEXT;
ALTER TABLE reports ADD COLUMN copy_text TEXT;
ALTER TABLE reports ADD COLUMN decided_at INTEGER;
UPDATE reports SET decided_at = created_at WHERE status <> 'pending';
CREATE INDEX reports_by_reporter ON reports (reporter_id, created_at);
`;

/**
 * 11: notifications. One row is one item of a receiver's list; what happened again to the same
 * thing within the hour joins it (`target` names the thing: a recipe, the comment answered, the
 * receiver), its actors in a table of their own with when each acted, `actor_count` kept with
 * the item by the code that adds them. `read_at` is null while unread. Each user's unread
 * count is kept by triggers in `notification_counts`, in the transaction that changes it, so
 * the streams of every process read it by primary key; `changes` goes up with every change the
 * triggers see, so that a stream tells of changes that leave the count where it was. A photo named by an item is not a
 * foreign key: photos come in a later step, and one taken back keeps its row anyway. A deleted
 * account's row stays (see user_routes.ts): its notifications go with the deletion. The follow
 * lists read follows newest first, from either side.
 */
const notificationsSql = `
CREATE TABLE notifications (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind        TEXT NOT NULL,
  target      TEXT NOT NULL,
  recipe_id   INTEGER REFERENCES recipes (id) ON DELETE CASCADE,
  comment_id  INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  cooksnap_id INTEGER,
  reason      TEXT,
  actor_count INTEGER NOT NULL DEFAULT 0,
  read_at     INTEGER,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX notifications_listed ON notifications (user_id, updated_at DESC, id DESC);
CREATE INDEX notifications_grouped ON notifications (user_id, kind, target, updated_at);
CREATE INDEX notifications_recipe ON notifications (recipe_id, kind);
CREATE INDEX notifications_comment ON notifications (comment_id);

CREATE TABLE notification_actors (
  notification_id INTEGER NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  actor_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  acted_at        INTEGER NOT NULL,
  PRIMARY KEY (notification_id, actor_id)
);
CREATE INDEX notification_actors_newest ON notification_actors (notification_id, acted_at DESC);
CREATE INDEX notification_actors_actor ON notification_actors (actor_id);

CREATE TABLE notification_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  unread  INTEGER NOT NULL DEFAULT 0,
  changes INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER notifications_counted AFTER INSERT ON notifications BEGIN
  INSERT OR IGNORE INTO notification_counts (user_id, unread) VALUES (NEW.user_id, 0);
  UPDATE notification_counts
  SET unread = unread + (NEW.read_at IS NULL), changes = changes + 1
  WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER notifications_recounted AFTER UPDATE OF read_at ON notifications BEGIN
  UPDATE notification_counts
  SET unread = unread + (NEW.read_at IS NULL) - (OLD.read_at IS NULL), changes = changes + 1
  WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER notifications_uncounted AFTER DELETE ON notifications BEGIN
  UPDATE notification_counts
  SET unread = unread - (OLD.read_at IS NULL), changes = changes + 1
  WHERE user_id = OLD.user_id;
END;

CREATE TRIGGER users_unnotified AFTER UPDATE OF deleted_at ON users
WHEN NEW.deleted_at IS NOT NULL BEGIN
  DELETE FROM notifications WHERE user_id = NEW.id;
END;

CREATE INDEX follows_by_follower ON follows (follower_id, created_at DESC, followee_id DESC);
CREATE INDEX follows_by_followee ON follows (followee_id, created_at DESC, follower_id DESC);
`;

/**
 * 12: «Я приготовил(а)» photos under a recipe. A photo taken back stays as a row without its
 * text (`deleted_at`), so that complaints about it keep their target; its upload goes at once.
 * One upload is one photo, once. `cooksnap_count` on the recipe is kept by triggers, deleted
 * photos left out, as the comment count is. A complaint may name a photo of its recipe: the
 * one open complaint per reader and target now tells photos apart too.
 */
const cooksnapsSql = `
CREATE TABLE cooksnaps (
  id         INTEGER PRIMARY KEY,
  recipe_id  INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  image_path TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX cooksnaps_listed ON cooksnaps (recipe_id, created_at DESC, id DESC)
  WHERE deleted_at IS NULL;
CREATE INDEX cooksnaps_by_user ON cooksnaps (user_id, created_at);
CREATE UNIQUE INDEX cooksnaps_image ON cooksnaps (image_path);

ALTER TABLE recipes ADD COLUMN cooksnap_count INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER cooksnaps_counted AFTER INSERT ON cooksnaps BEGIN
  UPDATE recipes SET cooksnap_count = cooksnap_count + (NEW.deleted_at IS NULL)
  WHERE id = NEW.recipe_id;
END;
CREATE TRIGGER cooksnaps_recounted AFTER UPDATE OF deleted_at, recipe_id ON cooksnaps BEGIN
  UPDATE recipes SET cooksnap_count = cooksnap_count - (OLD.deleted_at IS NULL)
  WHERE id = OLD.recipe_id;
  UPDATE recipes SET cooksnap_count = cooksnap_count + (NEW.deleted_at IS NULL)
  WHERE id = NEW.recipe_id;
END;
CREATE TRIGGER cooksnaps_uncounted AFTER DELETE ON cooksnaps BEGIN
  UPDATE recipes SET cooksnap_count = cooksnap_count - (OLD.deleted_at IS NULL)
  WHERE id = OLD.recipe_id;
END;

ALTER TABLE reports ADD COLUMN cooksnap_id INTEGER REFERENCES cooksnaps (id) ON DELETE CASCADE;
CREATE INDEX reports_cooksnap ON reports (cooksnap_id);
DROP INDEX reports_open_once;
CREATE UNIQUE INDEX reports_open_once
  ON reports (reporter_id, recipe_id, coalesce(comment_id, 0), coalesce(cooksnap_id, 0))
  WHERE status = 'pending';
`;

/** The first schema on each engine. */
export const baseSchema = { sql: baseSchemaSql, postgres: postgresBaseSql } as const;

export const migrations: readonly Migration[] = [
  { version: 2, sql: countsSql, postgres: postgresCountsSql },
  { version: 3, sql: uploadLookupsSql, postgres: postgresUploadLookupsSql },
  { version: 4, sql: publishKeysSql, postgres: postgresPublishKeysSql },
  { version: 5, sql: searchIndexSql, postgres: postgresSearchIndexSql },
  { version: 6, sql: takeDownsSql, postgres: postgresTakeDownsSql },
  { version: 7, sql: rateCountsSql, postgres: postgresRateCountsSql },
  { version: 8, sql: ingredientsSql, postgres: postgresIngredientsSql },
  { version: 9, sql: accountsSql, postgres: postgresAccountsSql },
  { version: 10, sql: reportCopiesSql, postgres: postgresReportCopiesSql },
  { version: 11, sql: notificationsSql, postgres: postgresNotificationsSql },
  { version: 12, sql: cooksnapsSql, postgres: postgresCooksnapsSql },
];

export const schemaVersion = migrations.at(-1)?.version ?? 1;
