/*
 * Tests recipe search from the word rules up to the HTTP routes: product keys and folding, search
 * by products, search by name, refused input, the product list, and rebuilding the stored index.
 * Requests go to one shared app, mostly through `search`, which itself demands a 200. One test
 * publishes and approves a recipe, and it stays there for the tests after it, so their
 * expectations must hold with it present. The index test uses its own database file, because it
 * damages the index between two starts.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { foldText, productKey } from '../src/search/fold';
import { prefixQuery } from '../src/search/search_queries';
import type { TestApp } from './helpers';
import { adminEmail, bearer, expectError, login, obj, startApp } from './helpers';

/**
 * The last two are optional because feed items and name searches are read through the same shape,
 * and there the tests do not look at them.
 */
interface Found {
  id: string;
  title: string;
  tags: string[];
  used_products?: string[];
  missing_products?: string[];
}

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Checks the status itself, so a test that merely calls it already proves the query was accepted.
 * The query is passed on as written; callers encode it where needed.
 */
async function search(query: string): Promise<{ data: Found[]; meta: Record<string, unknown> }> {
  const response = await t.app.inject({ url: `/api/recipes/search?${query}` });
  expect(response.statusCode, response.body).toBe(200);
  return obj(response) as unknown as { data: Found[]; meta: Record<string, unknown> };
}

/**
 * The limit of 50 is meant to hold every match on one page; the comparisons with the feed and with
 * the paged results rely on that.
 */
const products = (list: string) => search(`products=${encodeURIComponent(list)}&limit=50`);
const named = (q: string) => search(`q=${encodeURIComponent(q)}&limit=50`);

describe('the product key', () => {
  // The true rows cover case endings, «ё», synonyms, a narrower name for a wider one, and stray or
  // invisible characters. The false rows guard against matching by a common beginning: «мука» and
  // «мускатный» share three letters but are different products.
  it.each<[string, string, boolean]>([
    ['яйцо', 'яйца', true],
    ['яиц', 'яйца', true],
    ['Яйца', 'яйца', true],
    ['картошка', 'картофель', true],
    ['картошки', 'Картофель', true],
    ['свекла', 'свёкла', true],
    ['мед', 'мёд', true],
    ['помидор', 'помидоры', true],
    ['томат', 'помидоры', true],
    ['морковь', 'моркови', true],
    ['куриное филе', 'курица', true],
    ['сливочное масло', 'масло', true],
    ['  соевый   соус ', 'соевый соус', true],
    ['\u200bсыр\u00ad', 'сыр', true],
    ['мука', 'мускатный орех', false],
    ['мука', 'мускатный', false],
    ['лук', 'луковый суп', false],
    ['сыр', 'сырники', false],
  ])('«%s» and «%s» are the same product: %s', (a, b, same) => {
    expect(productKey(a) === productKey(b)).toBe(same);
  });

  // Some of these only look empty: zero-width characters, a no-break space, a braille blank. Each
  // must give the empty key, as must a name made of separators alone.
  it.each(['', '   ', '\u200b\u200d', '\u00a0\u2800', ',;'])('«%s» names nothing', (blank) => {
    expect(productKey(blank)).toBe('');
  });

  it('folds case, «ё» and blanks', () => {
    // The run of spaces around the no-break space becomes one space, the zero-width space
    // disappears, the ends are trimmed, and «ё» turns into «е».
    expect(foldText('  Свёкла \u00a0 Красная\u200b ')).toBe('свекла красная');
  });
});

describe('GET /api/recipes/search by products', () => {
  it.each([
    ['яйцо', 'яйца'],
    ['картошка', 'картофель'],
    ['свекла', 'свёкла'],
    ['помидор', 'помидоры'],
    ['мед', 'мёд'],
  ])('«%s» finds every published recipe with «%s»', async (typed, tag) => {
    const found = await products(typed);
    const feed = obj(await t.app.inject({ url: '/api/feed?limit=100' })).data as Found[];
    // The expected set is worked out with foldText and not with productKey, so the rule under test
    // does not confirm itself.
    const expected = feed.filter((item) =>
      item.tags.some((own) => foldText(own) === foldText(tag)),
    );
    // Without this, two empty lists would compare as equal and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(found.data.map((item) => item.id).sort()).toEqual(
      expected.map((item) => item.id).sort(),
    );
    // The answer repeats the word as the user typed it: a search for «яйцо» reports «яйцо»,
    // although the recipe is tagged «яйца».
    expect(found.data.every((item) => item.used_products?.includes(typed))).toBe(true);
  });

  it('ranks those needing nothing more first, then fewer missing, then more used', async () => {
    const found = await products('яйца, мука, молоко, сахар');
    const ranks = found.data.map((item) => [
      item.missing_products?.length,
      item.used_products?.length,
    ]);
    // Copied first, because sort works in place and ranks would otherwise be compared with itself.
    // Fewer missing come first; on a tie the left side is 0 and more used decides, so [1, 3] goes
    // before [1, 2], and both before [2, 4].
    const sorted = [...ranks].sort(
      (a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (b[1] ?? 0) - (a[1] ?? 0),
    );
    expect(ranks).toEqual(sorted);
    // «Блины на молоке» uses exactly these four.
    expect(found.data[0]).toMatchObject({
      title: 'Блины на молоке',
      used_products: ['яйца', 'мука', 'молоко', 'сахар'],
      missing_products: [],
    });
  });

  it('ranks a recipe using all three of «яйца, мука, молоко» above any using one', async () => {
    const found = await products('яйца, мука, молоко');
    const firstWithOne = found.data.findIndex((item) => item.used_products?.length === 1);
    const blini = found.data.findIndex((item) => item.title === 'Блины на молоке');
    expect(blini).toBeGreaterThanOrEqual(0);
    // findIndex gives -1 when no recipe uses just one product, which fails here too, so the data
    // must contain such a recipe.
    expect(firstWithOne).toBeGreaterThan(blini);
  });

  it('tells each asked product once and each missing one as the recipe writes it', async () => {
    // Semicolons separate as well as commas. «яйцо» and «яйца» share a key, so the first spelling
    // stands for both, and «Мука» keeps its capital.
    const found = await products('яйцо; яйца ;Мука');
    const blini = found.data.find((item) => item.title === 'Блины на молоке');
    expect(blini).toMatchObject({
      used_products: ['яйцо', 'Мука'],
      missing_products: ['молоко', 'сахар'],
    });
  });

  it('pages through every match, not only the newest recipes', async () => {
    const first = await search('products=лук&limit=5&page=1');
    const all = await products('лук');
    expect(first.meta).toMatchObject({ total: all.data.length, has_more: true, limit: 5 });
    const pages = [];
    // With 12 matches this asks for 3 pages. Joined together they must equal the single long page,
    // id for id, so the order has to stay the same between requests, with no recipe repeated or
    // skipped.
    for (let page = 1; page <= Math.ceil(all.data.length / 5); page++) {
      pages.push(
        ...(await search(`products=лук&limit=5&page=${page}`)).data.map((item) => item.id),
      );
    }
    expect(pages).toEqual(all.data.map((item) => item.id));
  });

  it('finds nothing for products of blanks and signs, without an error', async () => {
    expect((await products(' , ;\u200b')).data).toEqual([]);
    // The signs and NEAR have a meaning in SQLite's full-text queries; here they must neither
    // cause an error nor match a recipe.
    expect((await products('"*(NEAR-')).data).toEqual([]);
  });

  it('finds a recipe published and approved after the start, and never a pending one', async () => {
    const token = await login(t.app);
    const published = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/publish',
      headers: bearer(token),
      payload: {
        title: 'Кулебяка с визигой',
        description: 'Старинный пирог',
        cover_image_url: null,
        cuisine: 'Русская',
        category: 'Выпечка',
        difficulty: 'hard',
        cooking_time: 120,
        servings: 8,
        ingredients: [
          { name: 'Мука', amount: '500 г' },
          { name: 'Визига', amount: '50 г' },
        ],
        steps: [{ order: 1, description: 'Испечь', duration: 60 }],
        tags: ['визига', 'Мука'],
      },
    });
    expect(published.statusCode, published.body).toBe(201);
    const id = String(obj(published).id);
    // Publishing alone must not make the recipe findable, by product or by name. The word occurs
    // in no other recipe, so the lists are empty now and hold exactly one id after approval.
    expect((await products('визига')).data).toEqual([]);
    expect((await named('кулебяка')).data).toEqual([]);

    const admin = await login(t.app, adminEmail);
    const approved = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${id}/approve`,
      headers: bearer(admin),
    });
    expect(approved.statusCode, approved.body).toBe(200);
    // Asked in another case form than the tag, and found without a restart, so the running app has
    // to pick up the approval.
    expect((await products('визигу')).data.map((item) => item.id)).toEqual([id]);
    expect((await named('кулеб визиг')).data.map((item) => item.id)).toEqual([id]);
  });
});

describe('GET /api/recipes/search by name', () => {
  it('finds by the beginnings of words, in any order', async () => {
    expect((await named('борщ')).data.map((item) => item.title)).toContain('Борщ с говядиной');
    expect((await named('говяд борщ')).data.map((item) => item.title)).toEqual([
      'Борщ с говядиной',
    ]);
  });

  it('puts title hits before recipes that only name the word elsewhere', async () => {
    const found = await named('сыр');
    const inTitle = found.data.map((item) => /сыр/i.test(item.title));
    // For [true, true, false] the first false is at 2. A result above 0 needs at least one title
    // hit in front and at least one other hit after it; the next line then allows no title hit
    // further down.
    expect(inTitle.indexOf(false)).toBeGreaterThan(0);
    expect(inTitle.slice(inTitle.indexOf(false))).not.toContain(true);
  });

  // Operators, a column filter, an unfinished OR and a piece of SQL. The only expectation is the
  // 200 checked inside search; what is found does not matter.
  it.each(['"', '*', '(', 'NEAR', '-', 'борщ OR', 'title:борщ', "'; DROP TABLE recipes; --"])(
    'takes «%s» as plain text',
    async (q) => {
      await named(q);
    },
  );

  it('builds prefix queries of quoted stems only', () => {
    // Words are folded and quoted with the star outside the quotes, so NEAR becomes an ordinary
    // word and the star typed by the user is dropped. When no word is left the result is null and
    // not an empty query.
    expect(prefixQuery('Борщ «укр*» (NEAR)')).toBe('"борщ"* "укр"* "near"*');
    expect(prefixQuery(' "*"- ')).toBeNull();
  });
});

describe('bad search input', () => {
  // The two length cases lie one step past the limit; the test below takes the last values still
  // allowed, so together they fix the exact border.
  it.each<[string, string]>([
    ['nothing asked', ''],
    ['both products and a query', 'products=лук&q=суп'],
    ['a query longer than 200 characters', `q=${'а'.repeat(201)}`],
    [
      'more than 20 products',
      `products=${Array.from({ length: 21 }, (_, i) => `п${i}`).join(',')}`,
    ],
    ['products given twice', 'products=лук&products=сыр'],
    ['a page that is not a number', 'products=лук&page=x'],
  ])('refuses %s with a Russian 400', async (_, query) => {
    expectError(await t.app.inject({ url: `/api/recipes/search?${query}` }), 400);
  });

  it('takes exactly 20 products and 200 characters', async () => {
    await search(`products=${Array.from({ length: 20 }, (_, i) => `п${i}`).join(',')}`);
    // These 200 Cyrillic letters take 400 bytes in UTF-8, so the limit has to count characters and
    // not bytes.
    await search(`q=${'а'.repeat(200)}`);
  });
});

describe('GET /api/products', () => {
  it('lists each product of published recipes once, the most used first', async () => {
    const data = obj(await t.app.inject({ url: '/api/products' })).data as string[];
    expect(data.slice(0, 2)).toEqual(['лук', 'помидоры']);
    expect(data).toContain('свёкла');
    // Other spellings such as «картошка» share this key, so exactly one entry may remain. The list
    // shows names as recipes write them, which is why «свёкла» keeps its «ё» above.
    expect(data.filter((name) => productKey(name) === productKey('картофель'))).toEqual([
      'картофель',
    ]);
  });
});

describe('the stored index', () => {
  it('is made again at start when it was made by other rules', async () => {
    // A file on disk, because the same data has to outlive the first app and be opened by the
    // second.
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-search-')), 'k.db');
    const first = await startApp({ dbPath });
    await first.app.close();
    const db = new Database(dbPath);
    // Version 0 marks the index as made by other rules. The rows are removed as well, since old
    // ones left in place could answer the search below without any rebuilding.
    db.exec(
      'DELETE FROM tag_keys; DELETE FROM recipe_search; UPDATE search_meta SET fold_version = 0',
    );
    db.close();
    const again = await startApp({ dbPath });
    const response = await again.app.inject({ url: '/api/recipes/search?products=яйцо' });
    expect((obj(response).data as unknown[]).length).toBeGreaterThan(0);
    await again.app.close();
  });
});
