/*
 * Checks recipe search from the text functions up to the HTTP answers. The functions that fold
 * words and build queries are called directly, while the helpers products and named go through
 * search to a shared app. Expected results are partly worked out from the feed and the ingredient
 * lists, and partly fixed as ids in exact order, which both database engines have to return. Tests
 * that write to the database directly start an app together with its store and keep to that one.
 * The recipe published midway stays in the shared database, so the tests after it see it too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { foldText, productKey } from '../src/search/fold';
import { tsQuery } from '../src/search/postgres_name_search';
import { prefixQuery, queryStems } from '../src/search/search_queries';
import type { AppBesideStore } from './beside_store';
import { refreshSearchRowsOf, startAppBesideStore } from './beside_store';
import type { TestApp } from './helpers';
import { adminEmail, bearer, expectError, list, login, obj, startApp } from './helpers';

/**
 * Feed items and search results are both read as this type. The two product lists are optional
 * because the tests take them only from searches by products.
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
 * Requires status 200 before returning, so a call whose result is ignored is still a check. The
 * second argument of expect puts the response body into the failure message.
 */
async function search(query: string): Promise<{ data: Found[]; meta: Record<string, unknown> }> {
  const response = await t.app.inject({ url: `/api/recipes/search?${query}` });
  expect(response.statusCode, response.body).toBe(200);
  return obj(response) as unknown as { data: Found[]; meta: Record<string, unknown> };
}

/**
 * Encoding keeps signs such as & and ; inside the value instead of letting them split the query
 * string. The limit of 50 is meant to hold all matches on one page.
 */
const products = (list: string) => search(`products=${encodeURIComponent(list)}&limit=50`);
const named = (q: string) => search(`q=${encodeURIComponent(q)}&limit=50`);

describe('the product key', () => {
  // Two names are one product when their keys are equal as a whole. Word forms, synonyms and
  // invisible characters have to disappear in the key, but a shared beginning is not enough: «сыр»
  // begins «сырники» and stays another product.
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

  // Spaces, zero-width characters, the no-break space, the Braille blank and bare separators all
  // have to end as the empty key, which stands for no product.
  it.each(['', '   ', '\u200b\u200d', '\u00a0\u2800', ',;'])('«%s» names nothing', (blank) => {
    expect(productKey(blank)).toBe('');
  });

  it('folds case, «ё» and blanks', () => {
    // The no-break space between two plain ones becomes a single space, the zero-width space goes,
    // the ends are trimmed, and «ё» turns into «е».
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
  ])(
    '«%s» finds every published recipe with «%s», as a tag or an ingredient',
    async (typed, tag) => {
      const found = await products(typed);
      // From here the expected set is worked out without the search route: each recipe of the feed
      // is taken with its tags and its own ingredients, and kept if one of their keys equals the
      // key of the tag.
      const feed = obj(await t.app.inject({ url: '/api/feed?limit=100' })).data as Found[];
      const withProduct: Found[] = [];
      const ingredientsOf = new Map<string, string[]>();
      for (const item of feed) {
        const rows = list(await t.app.inject({ url: `/api/recipes/${item.id}/ingredients` }));
        const own = rows.map((row) => String(row.product));
        ingredientsOf.set(item.id, own);
        const keys = [...item.tags, ...own].map(productKey);
        // productKey is used on the expected side too, so this shows that the route agrees with
        // the key; the key itself is tested above.
        if (keys.includes(productKey(tag))) withProduct.push(item);
      }
      expect(withProduct.length).toBeGreaterThan(0);
      // Both sides are sorted because only the set of recipes matters here; the order has its own
      // tests.
      expect(found.data.map((item) => item.id).sort()).toEqual(
        withProduct.map((item) => item.id).sort(),
      );
      for (const item of found.data) {
        const own = ingredientsOf.get(item.id) ?? [];
        // What is at hand is named as the recipe names it, never as typed…
        expect(own).toEqual(expect.arrayContaining(item.used_products ?? []));
        // …and an ingredient of that very product is always among it.
        const same = own.filter((name) => productKey(name) === productKey(typed));
        expect(item.used_products).toEqual(expect.arrayContaining(same));
      }
    },
  );

  it.each([false, true])(
    'ranks those needing nothing more first, then fewer missing, then more used (staples at hand: %s)',
    async (staples) => {
      const found = await search(
        `products=${encodeURIComponent('яйца, мука, молоко, сахар')}&limit=50&staples=${staples ? 1 : 0}`,
      );
      // Each recipe becomes a pair of missing and used counts, so the order can be checked without
      // knowing the recipes.
      const ranks = found.data.map((item) => [
        item.missing_products?.length,
        item.used_products?.length,
      ]);
      // The copy is needed because sort works in place and would otherwise reorder ranks as well,
      // making the comparison hold for any order. Fewer missing comes first, then more used: [0,
      // 4] goes before [1, 4], and that before [1, 2].
      const sorted = [...ranks].sort(
        (a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (b[1] ?? 0) - (a[1] ?? 0),
      );
      expect(ranks).toEqual(sorted);
      // «Блины на молоке» uses exactly these four, and vegetable oil, a staple.
      const blini = {
        title: 'Блины на молоке',
        used_products: ['Молоко', 'Яйца', 'Мука', 'Сахар'],
        missing_products: staples ? [] : ['Растительное масло'],
      };
      // With staples at hand the oil is no longer missing, so this recipe has nothing missing and
      // all four products used, which puts it first. Without them it misses one product, and only
      // its presence is checked.
      if (staples) expect(found.data[0]).toMatchObject(blini);
      else expect(found.data).toContainEqual(expect.objectContaining(blini));
    },
  );

  it('ranks a recipe using all three of «яйца, мука, молоко» above any using one', async () => {
    const found = await products('яйца, мука, молоко');
    const firstWithOne = found.data.findIndex((item) => item.used_products?.length === 1);
    const blini = found.data.findIndex((item) => item.title === 'Блины на молоке');
    // findIndex gives -1 when nothing matches, and without this line a missing recipe would let
    // the next comparison pass.
    expect(blini).toBeGreaterThanOrEqual(0);
    // This also fails when no recipe uses exactly one product, since firstWithOne is then -1.
    expect(firstWithOne).toBeGreaterThan(blini);
  });

  it('tells each product at hand and each missing one once, as the recipe writes it', async () => {
    // The list mixes semicolons, spaces, a repeated product and a capital letter. «яйцо» and
    // «яйца» share a key, so the answer names «Яйца» once, and both lists follow the order of the
    // recipe and not of the query.
    const found = await products('яйцо; яйца ;Мука');
    const blini = found.data.find((item) => item.title === 'Блины на молоке');
    expect(blini).toMatchObject({
      used_products: ['Яйца', 'Мука'],
      missing_products: ['Молоко', 'Сахар', 'Растительное масло'],
    });
  });

  it('pages through every match, not only the newest recipes', async () => {
    const first = await search('products=лук&limit=5&page=1');
    // The same search on one large page serves as the reference for the small pages.
    const all = await products('лук');
    expect(first.meta).toMatchObject({ total: all.data.length, has_more: true, limit: 5 });
    const pages = [];
    // The page count is rounded up to include a partly filled last page: 11 matches at 5 a page
    // make 3 pages.
    for (let page = 1; page <= Math.ceil(all.data.length / 5); page++) {
      pages.push(
        ...(await search(`products=лук&limit=5&page=${page}`)).data.map((item) => item.id),
      );
    }
    // Equal as ordered lists, so no recipe may be repeated, skipped or moved between pages.
    expect(pages).toEqual(all.data.map((item) => item.id));
  });

  it('finds nothing for products of blanks and signs, without an error', async () => {
    // A list was given but no product is left in it, which is an empty answer; sending neither
    // products nor a query is refused with 400 further down.
    expect((await products(' , ;\u200b')).data).toEqual([]);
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
    // Publishing only puts the recipe in the queue, so neither kind of search may show it yet,
    // although its products and title are already stored.
    expect((await products('визига')).data).toEqual([]);
    expect((await named('кулебяка')).data).toEqual([]);

    const admin = await login(t.app, adminEmail);
    const approved = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${id}/approve`,
      headers: bearer(admin),
    });
    expect(approved.statusCode, approved.body).toBe(200);
    // «визигу» is another form of the stored name and has to reach the same key. The recipe is
    // found right after approval, with no restart of the app.
    expect((await products('визигу')).data.map((item) => item.id)).toEqual([id]);
    // Both words have to match, but not in the same place: «кулеб» begins a word of the title,
    // while «визиг» is found only among the tags and ingredients.
    expect((await named('кулеб визиг')).data.map((item) => item.id)).toEqual([id]);
  });
});

describe('GET /api/recipes/search by name', () => {
  it('finds by the beginnings of words, in any order', async () => {
    expect((await named('борщ')).data.map((item) => item.title)).toContain('Борщ с говядиной');
    // With two words the answer is this one recipe, so a recipe that matches only one of them must
    // not appear.
    expect((await named('говяд борщ')).data.map((item) => item.title)).toEqual([
      'Борщ с говядиной',
    ]);
  });

  it('puts title hits before recipes that only name the word elsewhere', async () => {
    const found = await named('сыр');
    const inTitle = found.data.map((item) => /сыр/i.test(item.title));
    // Above zero means that a title hit comes first and that at least one recipe without the word
    // in its title follows, as indexOf would otherwise give 0 or -1.
    expect(inTitle.indexOf(false)).toBeGreaterThan(0);
    // After the first recipe without a title hit no other title hit may come: true, true, false
    // passes, and true, false, true fails.
    expect(inTitle.slice(inTitle.indexOf(false))).not.toContain(true);
  });

  it.each(['"', '*', '(', 'NEAR', '-', 'борщ OR', 'title:борщ', "'; DROP TABLE recipes; --"])(
    'takes «%s» as plain text',
    async (q) => {
      // Only the status is checked, inside search: a sign that reached the query language as
      // syntax could turn the request into an error.
      await named(q);
    },
  );

  it('builds prefix queries of quoted stems only', () => {
    // Signs fall away, letters become lower case, and each stem is quoted and followed by a star.
    // The quotes make FTS5 read near as a word to look for and not as its operator.
    expect(prefixQuery('Борщ «укр*» (NEAR)')).toBe('"борщ"* "укр"* "near"*');
    // With no stem left the result is null and not an empty query, so a caller has to handle that
    // case before running a match.
    expect(prefixQuery(' "*"- ')).toBeNull();
  });

  it('builds tsqueries of quoted stems only, every one required', () => {
    // The apostrophe splits «it's» into two stems, it and s. The signs &, |, ! and :* of the input
    // disappear, and those in the result are added by tsQuery.
    expect(tsQuery(queryStems("Борщ & «укр:*» | !(NEAR) it's"))).toBe(
      "'борщ':* & 'укр':* & 'near':* & 'it':* & 's':*",
    );
    expect(queryStems(" &|!:*'- ")).toEqual([]);
    // Stems are letters and digits; a quote or a backslash would still stay inside its lexeme.
    expect(tsQuery(["a'b", 'c\\d'])).toBe("'a\\'b':* & 'c\\\\d':*");
  });
});

describe('bad search input', () => {
  // The first element only completes the test title. The length cases sit one step past the limit,
  // 201 characters and 21 products, and a repeated parameter is refused instead of being joined
  // into one list.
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

  // The accepted side of both limits. The length counts characters, not bytes: these 200 Cyrillic
  // letters take 400 bytes in UTF-8.
  it('takes exactly 20 products and 200 characters', async () => {
    await search(`products=${Array.from({ length: 20 }, (_, i) => `п${i}`).join(',')}`);
    await search(`q=${'а'.repeat(200)}`);
  });
});

describe('GET /api/products', () => {
  it('lists each product of published recipes once, the most used first', async () => {
    const data = obj(await t.app.inject({ url: '/api/products' })).data as string[];
    // Fixes the two products used most. The recipe published and approved by an earlier test is in
    // this database too, and it must not change the leaders.
    expect(data.slice(0, 2)).toEqual(['лук', 'помидоры']);
    expect(data).toContain('свёкла');
    // Filtering by key would also catch other spellings and synonyms such as «картошка», so
    // exactly one name may stand for the product.
    expect(data.filter((name) => productKey(name) === productKey('картофель'))).toEqual([
      'картофель',
    ]);
  });
});

describe('the stored index', () => {
  it('is made again at start when it was made by other rules', async () => {
    // Uses a database of its own, because emptying the index would break the searches of the
    // shared app.
    const s = await startAppBesideStore();
    // Empties the stored keys and search rows and sets a version other than the current one, all
    // in one transaction, so that the next start finds an index it has to rebuild.
    await s.store.transaction(async (trx) => {
      await trx.deleteFrom('tag_keys').execute();
      await trx.deleteFrom('recipe_search').execute();
      await trx.updateTable('search_meta').set({ fold_version: 0 }).execute();
    });
    // The running app now finds nothing: it reads the stored rows and does not rebuild them on a
    // request. This also proves that the later hits come from the second start.
    const emptied = obj(await s.app.inject({ url: '/api/recipes/search?products=яйцо' }));
    expect(emptied.data).toEqual([]);
    // A second app starts on the same database, and its start alone has to bring the index back,
    // for products as well as for names.
    const again = await startApp(s.sameDatabase);
    try {
      const byProducts = obj(await again.app.inject({ url: '/api/recipes/search?products=яйцо' }));
      expect((byProducts.data as unknown[]).length).toBeGreaterThan(0);
      const byName = obj(await again.app.inject({ url: '/api/recipes/search?q=борщ' }));
      expect((byName.data as Found[]).map((item) => item.id)).toEqual(['2']);
    } finally {
      // The second app closes before s, whose database both of them use.
      await again.app.close();
      await s.close();
    }
  });
});

describe('the same answers on either engine', () => {
  // Separate from the shared app, so the recipe published there is absent here and the ids of the
  // added recipes can be foretold.
  let s: AppBesideStore;
  beforeAll(async () => {
    s = await startAppBesideStore();
    // Older than every seeded approval, so that the seed's order stays as it is.
    const base = { cuisine: 'Разная', category: 'Горячее', difficulty: 'easy', cooking_time: 30 };
    // The order of this list decides the ids, 59 to 62. The waiting recipe shares «Ёжики» with the
    // title of 60 and «говяжий фарш» with its tags, so it would show up in several searches if its
    // status were ignored. None of the four gets ingredient rows, so their products come from tags
    // alone.
    const extra = [
      {
        title: 'Утка по-пекински с мёдом',
        description: 'Соус хойсин, 1.5 ч в духовке; «хрустящая» корочка!',
        tags: ['Утка', 'мёд', 'огурцы'],
        status: 'approved',
      },
      {
        title: 'Ёжики (тефтели) из ГОВЯДИНЫ',
        description: 'Фарш, рис и лук — в сметане',
        tags: ['говяжий фарш', 'рис', 'Сметанка'],
        status: 'approved',
      },
      {
        title: 'Салат «Цезарь» с курицей: классика',
        description: 'Куриное филе, сухарики, пармезан; соус "цезарь" и C++',
        tags: ['Куриное филе', 'сухари', 'пармезан'],
        status: 'approved',
      },
      {
        title: 'Ёжики в томате',
        description: 'Ждут решения модератора',
        tags: ['помидоры', 'говяжий фарш'],
        status: 'pending',
      },
    ];
    // Recipes, tags and search rows are written together, so a failure halfway leaves none of
    // them.
    await s.store.transaction(async (trx) => {
      const ids: number[] = [];
      for (const [i, recipe] of extra.entries()) {
        const row = await trx
          .insertInto('recipes')
          .values({
            ...base,
            author_id: 3,
            title: recipe.title,
            description: recipe.description,
            servings: 2,
            moderation_status: recipe.status,
            published_at: 1000 + i,
            moderated_at: recipe.status === 'approved' ? 1000 + i : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
        // The position keeps the tags in the order they are listed.
        await trx
          .insertInto('recipe_tags')
          .values(recipe.tags.map((tag, position) => ({ recipe_id: row.id, position, tag })))
          .execute();
      }
      // Direct inserts do not pass through the app's publish route, so the search rows have to be
      // made here. It comes after the loop because the tags must be stored by then.
      await refreshSearchRowsOf(s.store, trx, ids);
    });
  });
  afterAll(async () => {
    await s.close();
  });

  // Reduces an answer to numeric ids, in the order given, and the total the server reports, so two
  // answers can be compared at a glance.
  const found = async (query: string) => {
    const response = await s.app.inject({ url: `/api/recipes/search?${query}` });
    expect(response.statusCode, response.body).toBe(200);
    const body = obj(response) as { data: Found[]; meta: { total: number } };
    return { ids: body.data.map((item) => Number(item.id)), total: body.meta.total };
  };

  // The order SQLite's FTS5 and bm25 give, which PostgreSQL must give too. 59–61 are the three
  // recipes above; 62 waits in moderation and is never found.
  it.each<[string, string, number[]]>([
    ['one word', 'борщ', [2]],
    ['a prefix only', 'говяд', [2, 60, 13, 33, 4, 6]],
    ['another form of a word', 'говядины', [2, 60, 13, 33, 4, 6]],
    ['several words, one of them short', 'Борщ с говядиной', [2]],
    ['words in another order', 'духовке курица', [19]],
    ['«ё» typed as «е»', 'ежики', [60]],
    ['«ё» typed', 'Ёжики', [60]],
    ['capitals', 'ЁЖИКИ ИЗ', [60]],
    ['a hyphenated word', 'по-пекински', [59, 16]],
    ['the second half of a hyphenated word', 'пекинск', [59, 16]],
    ['digits with a point', '1.5', [59]],
    ['the digit after the point', '5', [59]],
    ['a word in quotes', '«цезарь»', [61]],
    [
      'a single letter',
      'с',
      [
        61, 15, 7, 11, 26, 24, 28, 23, 2, 30, 34, 31, 6, 59, 1, 18, 13, 19, 17, 32, 3, 27, 12, 5,
        29, 14, 8, 16, 4, 9, 60, 25, 21, 33, 20,
      ],
    ],
    ['a common prefix', 'ку', [15, 61, 30, 24, 34, 19, 31, 8, 32, 1, 11, 3]],
    ['two words found in many recipes', 'курица рис', [15, 31, 24]],
    [
      'two short words',
      'с лук',
      [23, 32, 27, 26, 11, 34, 2, 30, 31, 6, 8, 18, 13, 25, 19, 4, 16, 33, 20, 60],
    ],
    ['a word of the description only', 'хойсин', [16, 59]],
    ['a product only', 'пармезан', [61, 11]],
    ['a word of a pending recipe only', 'модератора', []],
    ['a word and its synonyms', 'картошка', [19, 26, 33, 27, 34, 2, 1]],
    ['a synonym among other words', 'курица духовке', [19]],
    ['a product of the ingredients only', 'майонез', [1, 18]],
    ['signs around a word', 'c++', [61]],
    ['FTS syntax around words', '"борщ"* ^говяд', [2]],
    ['tsquery operators between words', 'утка&мёд', [59, 16]],
    ['a tsquery prefix typed after a word', "соус':*", [32, 15, 16, 30, 61, 59, 25, 20]],
    // Every word typed must be found, operators' names too: these find nothing.
    ['FTS column syntax', 'title:борщ', []],
    ['FTS operators', 'борщ OR суп NOT лук', []],
    ['FTS phrases and stars', '"борщ" суп* NEAR(лук сыр)', []],
    ['tsquery operators', 'утка & мёд | !сыр', []],
    ['tsquery prefixes and weights', "курица:* 'соус':A <-> рис", []],
    ['quotes and escapes', `'" \\ ''; DROP TABLE recipes; --`, []],
    ['nothing there', 'зззз', []],
  ])('by name, %s: «%s»', async (_label, q, ids) => {
    // The ids are compared in order, so a change to the ranking or to the seed's texts changes
    // these lists. The total must equal the length of the list, which shows that nothing was cut
    // off and no waiting recipe was counted: «ежики» gives only 60 and total 1, though 62 has the
    // word in its title.
    expect(await found(`q=${encodeURIComponent(q)}&limit=100`)).toEqual({
      ids,
      total: ids.length,
    });
  });

  it.each<[string, string, number[]]>([
    ['one product', 'яйцо', [28, 27, 20, 7, 5, 9, 29, 4, 3, 1, 30]],
    [
      'a synonym and another product',
      'картошка, лук',
      [34, 27, 32, 25, 33, 26, 19, 23, 20, 10, 8, 6, 22, 18, 11, 4, 2, 35, 31, 16, 13, 1, 30],
    ],
    ['another form', 'помидор', [25, 20, 22, 21, 18, 17, 14, 8, 31, 13, 24]],
    ['a product of several names', 'курица', [61, 34, 32, 24, 31, 1, 19, 15, 30]],
    ['«ё» typed as «е»', 'мед', [59, 12, 16]],
    ['a synonym written in two words', 'говядина', [60, 6, 33, 4, 13, 2]],
    ['a diminutive in the synonym table', 'сметана', [60, 27, 33]],
    [
      'four products',
      'яйца, мука, молоко, сахар',
      [7, 5, 28, 12, 27, 3, 29, 4, 20, 14, 6, 9, 26, 15, 1, 30],
    ],
    ['the same product twice', 'яйцо; яйца', [28, 27, 20, 7, 5, 9, 29, 4, 3, 1, 30]],
    ['signs only', '"*(NEAR-', []],
    ['a product no recipe has', 'визига', []],
  ])('by products, %s: «%s»', async (_label, products, ids) => {
    // One matching product is enough to be found, and the ranking does the rest. «яйцо; яйца» must
    // give the same list as «яйцо» alone, so a product typed twice does not count twice, and
    // «помидор» must leave out 62, which is tagged with it but waits.
    expect(await found(`products=${encodeURIComponent(products)}&limit=100`)).toEqual({
      ids,
      total: ids.length,
    });
  });

  // Staples at hand no longer count as missing, which moves recipes up because fewer missing
  // products rank first. In the second case a staple is also typed by the user.
  it.each<[string, string, number[]]>([
    ['three products', 'яйца, мука, молоко', [5, 28, 7, 27, 3, 4, 29, 20, 14, 6, 9, 26, 1, 30]],
    [
      'a staple among them',
      'рис, соль, лук',
      [
        60, 32, 25, 35, 11, 34, 27, 23, 20, 19, 15, 10, 8, 6, 31, 33, 26, 24, 22, 18, 4, 16, 13, 30,
        2,
      ],
    ],
  ])('by products with the staples at hand, %s: «%s»', async (_label, products, ids) => {
    expect(await found(`products=${encodeURIComponent(products)}&staples=1&limit=100`)).toEqual({
      ids,
      total: ids.length,
    });
  });

  // The queries are written already encoded, because they go into the URL as they are.
  it.each([
    ['q=%D1%81', 2, 10],
    ['q=%D1%81', 4, 10],
    ['products=%D0%BB%D1%83%D0%BA', 2, 7],
  ])('pages %s the same: page %i of %i', async (query, page, limit) => {
    const all = await found(`${query}&limit=100`);
    // Makes sure that the matches do not fit on one page, so that paging really has something to
    // divide.
    expect(all.total).toBeGreaterThan(limit);
    // The expected page is cut from the full list: page 2 of 10 is slice(10, 20) and page 4 is
    // slice(30, 40), shorter if the list ends sooner. The total stays that of all matches,
    // whichever page is asked for.
    expect(await found(`${query}&limit=${limit}&page=${page}`)).toEqual({
      ids: all.ids.slice((page - 1) * limit, page * limit),
      total: all.total,
    });
  });
});
