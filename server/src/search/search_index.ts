import { isStaple } from '../../../src/shared/ingredients/staples';
import type { Db } from '../db/open_db';
import { ingredientFields, ingredientVersion } from '../ingredients/ingredient_fields';
import type { IngredientFields } from '../ingredients/ingredient_fields';
import { foldText, foldVersion, productKey } from './fold';
import { keyWithin, productRows } from './product_rows';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The functions the search index is kept with: the triggers call them whenever a recipe, a tag
 * or an ingredient is written, whoever writes it, so every connection that writes to the
 * database has them (the server's, a test's beside it).
 */
export function registerSearchFunctions(db: Db): void {
  db.function('fold_text', { deterministic: true }, (value: unknown) => foldText(text(value)));
  db.function('product_key', { deterministic: true }, (value: unknown) => productKey(text(value)));
  db.function('is_staple', { deterministic: true }, (key: unknown) =>
    isStaple(text(key)) ? 1 : 0,
  );
  db.function('key_within', { deterministic: true }, (a: unknown, b: unknown) =>
    keyWithin(text(a), text(b)) ? 1 : 0,
  );
  // One trigger asks for the six fields of one row in a row: the row is read once.
  let last: { name: string; amount: string; fields: IngredientFields } | null = null;
  db.function(
    'ingredient_field',
    { deterministic: true },
    (name: unknown, amount: unknown, field: unknown) => {
      const [n, a] = [text(name), text(amount)];
      if (last?.name !== n || last.amount !== a) {
        last = { name: n, amount: a, fields: ingredientFields(n, a) };
      }
      const { fields } = last;
      switch (field) {
        case 'product':
          return fields.product;
        case 'product_key':
          return fields.product_key;
        case 'quantity':
          return fields.quantity;
        case 'quantity_max':
          return fields.quantity_max;
        case 'unit':
          return fields.unit;
        case 'to_taste':
          return fields.to_taste;
        default:
          throw new Error(`ingredient_field: no field ${String(field)}`);
      }
    },
  );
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

/** The words of recipe `id`'s products, for the name search: its tags, then its ingredients'. */
const productsText = (id: string): string => `coalesce((SELECT group_concat(word, ' ') FROM (
    SELECT fold_text(tag) AS word FROM recipe_tags WHERE recipe_id = ${id}
    UNION ALL
    SELECT fold_text(product) FROM ingredients WHERE recipe_id = ${id} AND product_key <> '')),
    '')`;

/** Recipe `id`'s keys made anew from its tags and ingredients (none once the recipe is gone). */
const rekey = (id: string): string => `
  DELETE FROM tag_keys WHERE recipe_id = ${id};
  INSERT INTO tag_keys (recipe_id, key, part, need, staple)
    SELECT recipe_id, product_key, product_key, max(1 - to_taste), is_staple(product_key)
    FROM ingredients
    WHERE recipe_id = ${id} AND product_key <> '' AND EXISTS (SELECT 1 FROM recipes WHERE id = ${id})
    GROUP BY recipe_id, product_key;
  INSERT OR IGNORE INTO tag_keys (recipe_id, key, part, need, staple)
    SELECT own.recipe_id, t.key, own.part, own.need, own.staple
    FROM (SELECT DISTINCT product_key(tag) AS key FROM recipe_tags WHERE recipe_id = ${id}) t
    JOIN tag_keys own
      ON own.recipe_id = ${id} AND own.key = own.part AND key_within(t.key, own.part);
  INSERT OR IGNORE INTO tag_keys (recipe_id, key, part, need, staple)
    SELECT ${id}, t.key, '', 0, 0
    FROM (SELECT DISTINCT product_key(tag) AS key FROM recipe_tags WHERE recipe_id = ${id}) t
    WHERE t.key <> '' AND EXISTS (SELECT 1 FROM recipes WHERE id = ${id})
      AND NOT EXISTS (SELECT 1 FROM tag_keys k WHERE k.recipe_id = ${id} AND k.key = t.key);
  UPDATE recipe_search SET products = ${productsText(id)} WHERE rowid = ${id};`;

/**
 * 8 (the search's part): ingredients are products too. `tag_keys` holds a recipe's ingredient
 * products and its tags, each row naming the ingredient product it stands for (product_rows.ts
 * says which rows a recipe has); the FTS5 products column holds the tags and the ingredient
 * products. An ingredient written without its derived fields gets them from the parser here,
 * in the same trigger, before its keys are made. Rows are only ever inserted, or removed with
 * their recipe; the start-up derivation rewrites the fields and then makes every key anew, so
 * an update of an ingredient needs no trigger of its own.
 */
export const ingredientSearchSql = `
DROP TRIGGER tags_keyed;
DROP TRIGGER tags_unkeyed;
DROP TABLE tag_keys;
CREATE TABLE tag_keys (
  recipe_id INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  key       TEXT NOT NULL,
  part      TEXT NOT NULL,
  need      INTEGER NOT NULL CHECK (need IN (0, 1)),
  staple    INTEGER NOT NULL CHECK (staple IN (0, 1)),
  PRIMARY KEY (recipe_id, key, part)
) WITHOUT ROWID;
CREATE INDEX tag_keys_by_key ON tag_keys (key, recipe_id);

CREATE TRIGGER ingredients_keyed AFTER INSERT ON ingredients BEGIN
  UPDATE ingredients SET
    product = ingredient_field(NEW.name, NEW.amount, 'product'),
    product_key = ingredient_field(NEW.name, NEW.amount, 'product_key'),
    quantity = ingredient_field(NEW.name, NEW.amount, 'quantity'),
    quantity_max = ingredient_field(NEW.name, NEW.amount, 'quantity_max'),
    unit = ingredient_field(NEW.name, NEW.amount, 'unit'),
    to_taste = ingredient_field(NEW.name, NEW.amount, 'to_taste')
  WHERE NEW.product IS NULL AND recipe_id = NEW.recipe_id AND position = NEW.position;
  INSERT INTO tag_keys (recipe_id, key, part, need, staple)
    SELECT recipe_id, product_key, product_key, 1 - to_taste, is_staple(product_key)
    FROM ingredients
    WHERE recipe_id = NEW.recipe_id AND position = NEW.position AND product_key <> ''
    ON CONFLICT (recipe_id, key, part) DO UPDATE SET need = max(need, excluded.need);
  INSERT INTO tag_keys (recipe_id, key, part, need, staple)
    SELECT i.recipe_id, t.key, i.product_key, 1 - i.to_taste, is_staple(i.product_key)
    FROM ingredients i
    JOIN (SELECT DISTINCT product_key(tag) AS key FROM recipe_tags
      WHERE recipe_id = NEW.recipe_id) t ON key_within(t.key, i.product_key)
    WHERE i.recipe_id = NEW.recipe_id AND i.position = NEW.position
    ON CONFLICT (recipe_id, key, part) DO UPDATE SET need = max(need, excluded.need);
  DELETE FROM tag_keys WHERE recipe_id = NEW.recipe_id AND part = ''
    AND key IN (SELECT key FROM tag_keys WHERE recipe_id = NEW.recipe_id AND part <> '');
  UPDATE recipe_search SET products = ${productsText('NEW.recipe_id')} WHERE rowid = NEW.recipe_id;
END;
CREATE TRIGGER ingredients_unkeyed AFTER DELETE ON ingredients BEGIN
  ${rekey('OLD.recipe_id')}
END;

CREATE TRIGGER tags_keyed AFTER INSERT ON recipe_tags BEGIN
  INSERT INTO tag_keys (recipe_id, key, part, need, staple)
    SELECT own.recipe_id, product_key(NEW.tag), own.part, own.need, own.staple
    FROM tag_keys own
    WHERE own.recipe_id = NEW.recipe_id AND own.key = own.part
      AND key_within(product_key(NEW.tag), own.part)
    ON CONFLICT (recipe_id, key, part) DO NOTHING;
  INSERT OR IGNORE INTO tag_keys (recipe_id, key, part, need, staple)
    SELECT NEW.recipe_id, product_key(NEW.tag), '', 0, 0
    WHERE product_key(NEW.tag) <> '' AND NOT EXISTS (
      SELECT 1 FROM tag_keys WHERE recipe_id = NEW.recipe_id AND key = product_key(NEW.tag));
  UPDATE recipe_search SET products = ${productsText('NEW.recipe_id')} WHERE rowid = NEW.recipe_id;
END;
CREATE TRIGGER tags_unkeyed AFTER DELETE ON recipe_tags BEGIN
  ${rekey('OLD.recipe_id')}
END;
`;

/**
 * Writes every ingredient's derived fields anew when they were made by other rules (or never).
 * Returns whether it did: the search keys, made from those fields, must then be made anew too.
 */
export function ensureIngredientFields(db: Db): boolean {
  const version = ingredientVersion();
  const made = db
    .prepare<[], string>('SELECT ingredient_version FROM search_meta WHERE id = 1')
    .pluck()
    .get();
  if (made === version) return false;
  const update = db.prepare<[IngredientFields & { recipe_id: number; position: number }]>(
    `UPDATE ingredients SET product = @product, product_key = @product_key,
       quantity = @quantity, quantity_max = @quantity_max, unit = @unit, to_taste = @to_taste
     WHERE recipe_id = @recipe_id AND position = @position`,
  );
  const rows = db
    .prepare<[], { recipe_id: number; position: number; name: string; amount: string }>(
      'SELECT recipe_id, position, name, amount FROM ingredients',
    )
    .all();
  for (const row of rows) {
    update.run({
      recipe_id: row.recipe_id,
      position: row.position,
      ...ingredientFields(row.name, row.amount),
    });
  }
  db.prepare('UPDATE search_meta SET ingredient_version = ? WHERE id = 1').run(version);
  return true;
}

/**
 * Makes the search tables anew from the recipes, tags and ingredients when they were made by
 * other rules (or `force`). It runs in the start-up transaction, before the server listens, so
 * no request waits for it (5,000 recipes take a fraction of a second); another process's
 * writes wait for its lock.
 */
export function ensureSearchIndex(db: Db, force = false): void {
  const made = db
    .prepare<[], number>('SELECT fold_version FROM search_meta WHERE id = 1')
    .pluck()
    .get();
  if (made === foldVersion && !force) return;
  db.exec('DELETE FROM tag_keys; DELETE FROM recipe_search;');
  const tagsOf = new Map<number, string[]>();
  for (const row of db
    .prepare<[], { recipe_id: number; tag: string }>(
      'SELECT recipe_id, tag FROM recipe_tags ORDER BY recipe_id, position',
    )
    .iterate()) {
    tagsOf.set(row.recipe_id, [...(tagsOf.get(row.recipe_id) ?? []), row.tag]);
  }
  const ingredientsOf = new Map<
    number,
    { product: string; product_key: string; to_taste: number }[]
  >();
  for (const row of db
    .prepare<[], { recipe_id: number; product: string; product_key: string; to_taste: number }>(
      `SELECT recipe_id, coalesce(product, '') AS product, coalesce(product_key, '') AS product_key,
         to_taste FROM ingredients ORDER BY recipe_id, position`,
    )
    .iterate()) {
    ingredientsOf.set(row.recipe_id, [...(ingredientsOf.get(row.recipe_id) ?? []), row]);
  }
  const key = db.prepare(
    'INSERT INTO tag_keys (recipe_id, key, part, need, staple) VALUES (?, ?, ?, ?, ?)',
  );
  const search = db.prepare(
    'INSERT INTO recipe_search (rowid, title, description, products) VALUES (?, ?, ?, ?)',
  );
  const recipes = db
    .prepare<[], { id: number; title: string; description: string | null }>(
      'SELECT id, title, description FROM recipes',
    )
    .all();
  for (const recipe of recipes) {
    const tags = tagsOf.get(recipe.id) ?? [];
    const ingredients = ingredientsOf.get(recipe.id) ?? [];
    for (const row of productRows(tags, ingredients)) {
      key.run(recipe.id, row.key, row.part, row.need, row.staple);
    }
    const products = [
      ...tags,
      ...ingredients.filter((item) => item.product_key !== '').map((item) => item.product),
    ];
    search.run(
      recipe.id,
      foldText(recipe.title),
      foldText(recipe.description ?? ''),
      products.map(foldText).join(' '),
    );
  }
  db.prepare('UPDATE search_meta SET fold_version = ? WHERE id = 1').run(foldVersion);
}
