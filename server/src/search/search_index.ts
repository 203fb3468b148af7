import type { Db } from '../db/open_db';
import { foldText, foldVersion, productKey } from './fold';

/**
 * The functions the search index is kept with: the triggers call them whenever a recipe or a
 * tag is written, whoever writes it, so every connection that opens the database has them.
 */
export function registerSearchFunctions(db: Db): void {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  db.function('fold_text', { deterministic: true }, (value: unknown) => foldText(text(value)));
  db.function('product_key', { deterministic: true }, (value: unknown) => productKey(text(value)));
}

/**
 * 5: what search looks recipes up by. `tag_keys`: each recipe's products as keys (folded,
 * stemmed, through the synonym table), indexed by key, for the product match. `recipe_search`:
 * the folded title, description and products, as an FTS5 table, for the name search. Triggers
 * keep both with the recipes and tags they are made from; `search_meta` says by which rules
 * they were made, and a server with other rules makes them again at start.
 */
export const searchIndexSql = `
CREATE TABLE tag_keys (
  recipe_id INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  key       TEXT NOT NULL,
  PRIMARY KEY (recipe_id, key)
) WITHOUT ROWID;
CREATE INDEX tag_keys_by_key ON tag_keys (key, recipe_id);

CREATE VIRTUAL TABLE recipe_search USING fts5(
  title, description, products, tokenize = 'unicode61 remove_diacritics 0'
);

CREATE TABLE search_meta (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  fold_version INTEGER NOT NULL
);
INSERT INTO search_meta (id, fold_version) VALUES (1, 0);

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

CREATE TRIGGER tags_keyed AFTER INSERT ON recipe_tags BEGIN
  INSERT OR IGNORE INTO tag_keys (recipe_id, key)
  SELECT NEW.recipe_id, product_key(NEW.tag) WHERE product_key(NEW.tag) <> '';
  UPDATE recipe_search SET products =
    (SELECT group_concat(fold_text(tag), ' ') FROM recipe_tags WHERE recipe_id = NEW.recipe_id)
  WHERE rowid = NEW.recipe_id;
END;
CREATE TRIGGER tags_unkeyed AFTER DELETE ON recipe_tags BEGIN
  DELETE FROM tag_keys WHERE recipe_id = OLD.recipe_id AND key = product_key(OLD.tag)
    AND NOT EXISTS (SELECT 1 FROM recipe_tags
      WHERE recipe_id = OLD.recipe_id AND product_key(tag) = product_key(OLD.tag));
  UPDATE recipe_search SET products = coalesce(
    (SELECT group_concat(fold_text(tag), ' ') FROM recipe_tags WHERE recipe_id = OLD.recipe_id),
    '')
  WHERE rowid = OLD.recipe_id;
END;
`;

/**
 * Makes the search tables anew from the recipes and tags when they were made by other rules.
 * It runs in the start-up transaction, before the server listens, so no request waits for it
 * (5,000 recipes take a fraction of a second); another process's writes wait for its lock.
 */
export function ensureSearchIndex(db: Db): void {
  const made = db
    .prepare<[], number>('SELECT fold_version FROM search_meta WHERE id = 1')
    .pluck()
    .get();
  if (made === foldVersion) return;
  db.exec(`
    DELETE FROM tag_keys;
    INSERT OR IGNORE INTO tag_keys (recipe_id, key)
      SELECT recipe_id, product_key(tag) FROM recipe_tags WHERE product_key(tag) <> '';
    DELETE FROM recipe_search;
    INSERT INTO recipe_search (rowid, title, description, products)
      SELECT r.id, fold_text(r.title), fold_text(r.description),
        coalesce((SELECT group_concat(fold_text(t.tag), ' ') FROM recipe_tags t
          WHERE t.recipe_id = r.id), '')
      FROM recipes r;
  `);
  db.prepare('UPDATE search_meta SET fold_version = ? WHERE id = 1').run(foldVersion);
}
