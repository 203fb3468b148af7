/*
 * Follows ingredients from the written row to the search: how a name and amount are read into
 * product, quantity and unit, which recipes a list of products matches, what the name search finds
 * and which titles it offers when it finds nothing. Most HTTP tests share one app with two tokens,
 * an author who publishes and an admin who approves, so a recipe published by one block stays
 * there for the later ones. The block on stored rows starts an app with its store within reach and
 * compares the table with what productRows makes. Other blocks call the search functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isStaple } from '../../src/shared/ingredients/staples';
import { ingredientFields } from '../src/ingredients/ingredient_fields';
import { productKey } from '../src/search/fold';
import { queryTerms } from '../src/search/name_terms';
import { keyWithin, productRows } from '../src/search/product_rows';
import { TitleSuggestions } from '../src/search/title_suggestions';
import type { AppBesideStore } from './beside_store';
import { refreshSearchRowsOf, startAppBesideStore } from './beside_store';
import type { TestApp } from './helpers';
import { adminEmail, bearer, expectError, list, login, obj, startApp } from './helpers';

/**
 * The fields of a search hit that the tests read. The feed's items are cast to it as well, though
 * only their id is used there.
 */
interface Found {
  id: string;
  title: string;
  used_products: string[];
  missing_products: string[];
}

/**
 * meta stays open because suggestions is a key that may be absent, and several tests check for its
 * absence rather than for an empty list.
 */
interface Page {
  data: Found[];
  meta: Record<string, unknown>;
}

let t: TestApp;
let author = '';
let admin = '';
beforeAll(async () => {
  t = await startApp();
  author = await login(t.app);
  admin = await login(t.app, adminEmail);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The query goes into the address as it stands, so callers encode their own values. The limit of
 * 100 keeps an expected recipe from slipping to a second page, and a status other than 200 fails
 * with the response body as the message.
 */
async function search(query: string): Promise<Page> {
  const response = await t.app.inject({ url: `/api/recipes/search?${query}&limit=100` });
  expect(response.statusCode, response.body).toBe(200);
  return obj(response) as unknown as Page;
}

/**
 * Without staples the parameter is left out altogether, not sent as 0.
 */
const match = (asked: string, staples = false) =>
  search(`products=${encodeURIComponent(asked)}${staples ? '&staples=1' : ''}`);
const named = (q: string) => search(`q=${encodeURIComponent(q)}`);
/**
 * Without a token the request carries no headers, as a visitor's would. A token is passed for a
 * recipe that still waits for moderation.
 */
const ingredientsOf = async (id: string, token?: string) =>
  list(
    await t.app.inject({
      url: `/api/recipes/${id}/ingredients`,
      ...(token === undefined ? {} : { headers: bearer(token) }),
    }),
  );

/** Publishes a recipe as the demo author and, unless told otherwise, has the admin approve it. */
async function published(
  title: string,
  ingredients: [string, string][],
  tags: string[],
  approve = true,
): Promise<string> {
  // Only title, ingredients and tags vary between the recipes published here; the other fields are
  // fixed values that the endpoint accepts.
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/recipes/publish',
    headers: bearer(author),
    payload: {
      title,
      description: '',
      cover_image_url: null,
      cuisine: 'Русская',
      category: 'Салат',
      difficulty: 'easy',
      cooking_time: 20,
      servings: 2,
      ingredients: ingredients.map(([name, amount]) => ({ name, amount })),
      steps: [{ order: 1, description: 'Смешать', duration: 5 }],
      tags,
    },
  });
  expect(response.statusCode, response.body).toBe(201);
  // Search hits carry their ids as strings and hit() compares with ===, so the id is made a string
  // here.
  const id = String(obj(response).id);
  // Without approval the recipe stays pending; the id returned lets a test approve it later.
  if (approve) {
    const approved = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${id}/approve`,
      headers: bearer(admin),
    });
    expect(approved.statusCode, approved.body).toBe(200);
  }
  return id;
}

const hit = (page: Page, id: string) => page.data.find((item) => item.id === id);

describe('what each ingredient row reads as', () => {
  // Only the listed fields are compared. The last three rows have no quantity and no unit, which
  // is not the same as «Зира и перец», where the unit is to_taste and the flag is set: a missing
  // amount does not mean "to taste".
  it.each<[number, string, Record<string, unknown>]>([
    [1, 'Картофель', { product: 'Картофель', quantity: 4, quantity_max: null, unit: 'pcs' }],
    [1, 'Зелёный горошек', { product: 'Зелёный горошек', quantity: 1, unit: 'can' }],
    [2, 'Чеснок', { product: 'Чеснок', quantity: 3, unit: 'clove', to_taste: false }],
    [5, 'Растительное масло', { quantity: 2, unit: 'tbsp' }],
    [6, 'Зира и перец', { quantity: null, unit: 'to_taste', to_taste: true }],
    [12, 'Вода', { quantity: 1.5, unit: 'l' }],
    [25, 'Красный лук', { quantity: 0.25, unit: 'pcs' }],
    [27, 'Сметана', { product: 'Сметана', quantity: null, unit: null, to_taste: false }],
    [14, 'Базилик', { quantity: null, unit: null }],
    [34, 'Мука и яйцо для лапши', { quantity: null, unit: null, to_taste: false }],
  ])('demo recipe %i, «%s»', async (id, name, fields) => {
    const row = (await ingredientsOf(String(id))).find((item) => item.name === name);
    expect(row).toMatchObject({ name, ...fields });
  });

  it('is what the parser reads, for every row of every published demo recipe', async () => {
    const feed = obj(await t.app.inject({ url: '/api/feed?limit=100' })).data as Found[];
    // The lower bound keeps the loop below from passing on an empty or shortened feed.
    expect(feed.length).toBeGreaterThanOrEqual(35);
    for (const { id } of feed) {
      for (const row of await ingredientsOf(id)) {
        const read = ingredientFields(String(row.name), String(row.amount));
        // toEqual also fails on a field the answer has beyond these seven. The parser gives
        // to_taste as 0 or 1 while the API gives a boolean, hence the comparison with 1.
        expect(row).toEqual({
          name: row.name,
          amount: row.amount,
          product: read.product,
          quantity: read.quantity,
          quantity_max: read.quantity_max,
          unit: read.unit,
          to_taste: read.to_taste === 1,
        });
      }
    }
  });

  it('is kept for a recipe as it is published, in each way a row may be written', async () => {
    const id = await published(
      'Тесто для пельменей',
      [
        ['Для теста:', ''],
        ['Мука', '2–3 стакана'],
        ['2 ст. л. сметаны', ''],
        ['Соль', 'по вкусу'],
        ['Сода', '½ ч. л.'],
        ['Вода', 'немного'],
      ],
      [],
      false,
    );
    // The author sees the recipe while it waits for moderation.
    const rows = await ingredientsOf(id, author);
    // Name and amount come back as written, and only the read fields differ. «Для теста:» loses
    // its colon in product; «2 ст. л. сметаны» has an empty amount, so 2 and tbsp are taken out of
    // the name; «2–3 стакана» splits into quantity 2 and quantity_max 3; «½» becomes 0.5.
    // «немного» is neither a number nor "to taste", so its quantity and unit stay null.
    expect(rows.map(({ name, amount, ...fields }) => ({ name, amount, ...fields }))).toEqual([
      {
        name: 'Для теста:',
        amount: '',
        product: 'Для теста',
        quantity: null,
        quantity_max: null,
        unit: null,
        to_taste: false,
      },
      {
        name: 'Мука',
        amount: '2–3 стакана',
        product: 'Мука',
        quantity: 2,
        quantity_max: 3,
        unit: 'glass',
        to_taste: false,
      },
      {
        name: '2 ст. л. сметаны',
        amount: '',
        product: 'сметаны',
        quantity: 2,
        quantity_max: null,
        unit: 'tbsp',
        to_taste: false,
      },
      {
        name: 'Соль',
        amount: 'по вкусу',
        product: 'Соль',
        quantity: null,
        quantity_max: null,
        unit: 'to_taste',
        to_taste: true,
      },
      {
        name: 'Сода',
        amount: '½ ч. л.',
        product: 'Сода',
        quantity: 0.5,
        quantity_max: null,
        unit: 'tsp',
        to_taste: false,
      },
      {
        name: 'Вода',
        amount: 'немного',
        product: 'Вода',
        quantity: null,
        quantity_max: null,
        unit: null,
        to_taste: false,
      },
    ]);
  });
});

describe('the match over ingredients', () => {
  let spring = '';
  let pie = '';
  // The outer beforeAll has run by now, so the app and both tokens are ready. Both recipes are
  // approved and remain in the shared app for the blocks that follow.
  beforeAll(async () => {
    // No tags at all: the ingredients are what it is found by.
    spring = await published(
      'Салат «Весенний»',
      [
        ['Майонез', '100 г'],
        ['Огурцы', '2 шт.'],
        ['Соль', 'по вкусу'],
      ],
      [],
    );
    // A tag that names no ingredient.
    pie = await published(
      'Пирог на скорую руку',
      [
        ['Мука', '200 г'],
        ['Яйца', '2 шт.'],
      ],
      ['выпечка', 'мука'],
    );
  });

  it('finds a recipe published without tags by an ingredient, and «Оливье» by «Майонез 150 г»', async () => {
    const found = await match('майонез');
    expect(found.data.map((item) => item.title)).toEqual(
      expect.arrayContaining(['Салат «Весенний»', 'Салат оливье']),
    );
    // Of the three ingredients one is at hand, one is to buy and the salt appears in neither list,
    // so the two lists together need not cover the whole recipe.
    expect(hit(found, spring)).toMatchObject({
      used_products: ['Майонез'],
      // «Соль по вкусу» is never missing, staples at hand or not.
      missing_products: ['Огурцы'],
    });
    expect(hit(found, '1')?.used_products).toEqual(['Майонез']);
  });

  it('finds by «огурец» every recipe whose tag or ingredient is «огурцы», naming the ingredient', async () => {
    const found = await match('огурец');
    const ids = found.data.map((item) => item.id);
    // Оливье by its tag «огурцы», which names «Огурцы маринованные»; Гаспачо and Утка by «Огурец».
    expect(ids).toEqual(expect.arrayContaining(['1', '16', '18', '21', spring]));
    expect(hit(found, '1')?.used_products).toEqual(['Огурцы маринованные']);
    expect(hit(found, '1')?.missing_products).not.toContain('Огурцы маринованные');
    expect(hit(found, '21')?.used_products).toEqual(['Огурец']);
  });

  it('never names a tag that is no ingredient, at hand or missing', async () => {
    const byFlour = hit(await match('мука'), pie);
    expect(byFlour).toMatchObject({ used_products: ['Мука'], missing_products: ['Яйца'] });
    // Found by the tag itself, which is no ingredient to have or to buy.
    const byTag = await match('выпечка');
    // The exact list holds only while no other published recipe has «выпечка» as a tag or an
    // ingredient.
    expect(byTag.data.map((item) => item.id)).toEqual([pie]);
    // A recipe found by such a tag alone has nothing at hand, so both its ingredients count as
    // missing.
    expect(hit(byTag, pie)).toMatchObject({
      used_products: [],
      missing_products: ['Мука', 'Яйца'],
    });
    // The second request has flour and eggs at hand, so the tag is also looked for in a page where
    // ingredients did match.
    for (const page of [byTag, await match('мука, яйца, сахар')]) {
      for (const item of page.data) {
        expect([...item.used_products, ...item.missing_products]).not.toContain('выпечка');
      }
    }
  });

  // Beyond the three products typed, the recipe lacks sugar and vegetable oil. Both are staples,
  // so the list is empty once staples count as at hand. The third row shows that semicolons
  // separate products too and that capitals make no difference.
  it.each<[string, boolean, string[]]>([
    ['яйца, мука, молоко', false, ['Сахар', 'Растительное масло']],
    ['яйца, мука, молоко', true, []],
    ['Яйца; МУКА; молоко; сахар', true, []],
  ])(
    '«%s», staples at hand: %s — «Блины на молоке» still need %j',
    async (asked, staples, missing) => {
      const found = await match(asked, staples);
      const blini = hit(found, '5');
      expect(blini?.missing_products).toEqual(missing);
      // Nothing missing comes first; «Блины» are among those then.
      if (missing.length === 0) {
        // The filter keeps page order, so the slice equals it only if these recipes stand in one
        // unbroken run at the top. A recipe with something missing among them would take one of
        // the places and break the equality.
        const leading = found.data.filter((item) => item.missing_products.length === 0);
        expect(leading.map((item) => item.id)).toContain('5');
        expect(found.data.slice(0, leading.length)).toEqual(leading);
      }
    },
  );

  it('never counts «по вкусу» as missing: «Хинкали» need nothing more than their five products', async () => {
    const found = await match('говядина, свинина, лук, мука, кинза');
    expect(found.data[0]).toMatchObject({
      title: 'Хинкали с бульоном внутри',
      missing_products: [],
    });
    // Makes sure the recipe has a "to taste" row at all; without one, the empty missing list above
    // would show nothing about such rows.
    const ingredients = await ingredientsOf('6');
    expect(ingredients.some((row) => row.to_taste === true)).toBe(true);
  });

  it('ranks by what it shows: nothing missing first, then fewer missing, then more at hand', async () => {
    for (const staples of [false, true]) {
      const found = await match('картошка, лук, яйца, огурцы, майонез', staples);
      // With only a few hits almost any order could look sorted, so a fair number is demanded
      // first.
      expect(found.data.length).toBeGreaterThan(10);
      const ranks = found.data.map((item) => [
        item.missing_products.length,
        item.used_products.length,
      ]);
      // The copy is sorted by missing products ascending, then by products at hand descending: [0,
      // 3] comes before [0, 2], and both before [1, 5]. Recipes with equal pairs may stand in any
      // order. The fallbacks to 0 are there for the type checker, since each pair has both
      // numbers.
      expect(ranks).toEqual(
        [...ranks].sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (b[1] ?? 0) - (a[1] ?? 0)),
      );
    }
  });

  it('takes a product however often it is typed: twenty-five «яйцо» are one', async () => {
    const once = await match('яйцо');
    const many = await match(Array.from({ length: 25 }, () => 'яйцо').join(', '));
    // The whole page is compared, meta included, so repeats may change neither the hits nor their
    // order nor the total.
    expect(many).toEqual(once);
  });

  // An empty value is refused too, rather than read as if the parameter had been left out.
  it.each(['2', 'yes', ''])('refuses staples=%s with a Russian 400', async (value) => {
    expectError(
      await t.app.inject({ url: `/api/recipes/search?products=лук&staples=${value}` }),
      400,
    );
  });

  it('lists ingredient products among the known products, each once', async () => {
    const data = obj(await t.app.inject({ url: '/api/products' })).data as string[];
    expect(data).toEqual(expect.arrayContaining(['майонез', 'выпечка', 'лук']));
    // Uniqueness is judged by key and not by spelling, so «Соль» next to «соль» would count as a
    // repeat. An empty key would mean an entry that names no product.
    const keys = data.map(productKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).not.toContain('');
  });
});

describe('the name search over ingredients', () => {
  // «картошка» is looked for as «картошк» and as «картофел», which is how it reaches «Салат
  // оливье» through its «Картофель» row although the title has no such word.
  it.each<[string, string[]]>([
    ['картошка', ['Драники', 'Салат оливье', 'Курица с картошкой в духовке']],
    ['майонез', ['Салат оливье']],
    ['хойсин', ['Утка по-пекински']],
  ])('«%s» finds %j', async (q, titles) => {
    const found = await named(q);
    expect(found.data.map((item) => item.title)).toEqual(expect.arrayContaining(titles));
    expect(found.meta).not.toHaveProperty('suggestions');
  });

  it('puts recipes with the word in the title before those with it in their ingredients', async () => {
    const found = (await named('картошка')).data.map((item) => item.title);
    expect(found.indexOf('Курица с картошкой в духовке')).toBeLessThan(found.indexOf('Драники'));
  });
});

describe('titles offered when the name search finds nothing', () => {
  // Each query misses in its own way: a wrong letter, a lost space, or a word that fits no title
  // beside one that does. «плов узбекский» finds nothing although a plov exists, so one matching
  // word is not enough for a hit, yet it is enough for a suggestion.
  it.each<[string, string]>([
    ['оливъе', 'Салат оливье'],
    ['салатоливье', 'Салат оливье'],
    ['плов узбекский', 'Плов по-фергански'],
    ['шарлотка с грушами', 'Шарлотка с яблоками'],
  ])('«%s» → «%s» first', async (q, title) => {
    const found = await named(q);
    expect(found.data).toEqual([]);
    expect(found.meta.total).toBe(0);
    const suggestions = found.meta.suggestions as string[];
    expect(suggestions[0]).toBe(title);
    expect(suggestions.length).toBeLessThanOrEqual(3);
  });

  // The reasons differ: «борщ» finds recipes, «зззззз» is close to no title, «с» is a single
  // letter and the last has no letters at all. named() also demands a 200, so a quote and an
  // asterisk must not break the search.
  it.each(['борщ', 'зззззз', 'с', '"*'])('offers none for «%s»', async (q) => {
    expect((await named(q)).meta).not.toHaveProperty('suggestions');
  });

  it('offers none past the end of what was found', async () => {
    // Page 5 at 10 a page begins after 40 hits. Its data is empty although the search did find
    // something, so an empty page alone must not bring suggestions.
    const response = await t.app.inject({ url: '/api/recipes/search?q=борщ&page=5&limit=10' });
    expect(obj(response).data).toEqual([]);
    expect(obj(response).meta).not.toHaveProperty('suggestions');
  });

  it('follows what is published: a title approved a moment ago is offered, a pending one never', async () => {
    // The same misspelt word is asked before publishing, while pending and after approval. A list
    // of titles kept from one of the earlier answers would show up at the last step.
    expect((await named('кулебякка')).meta).not.toHaveProperty('suggestions');
    const pending = await published(
      'Кулебяка с визигой',
      [
        ['Мука', '1 кг'],
        ['Визига', '50 г'],
      ],
      [],
      false,
    );
    expect((await named('кулебякка')).meta).not.toHaveProperty('suggestions');
    const approved = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${pending}/approve`,
      headers: bearer(admin),
    });
    expect(approved.statusCode).toBe(200);
    expect((await named('кулебякка')).meta.suggestions).toEqual(['Кулебяка с визигой']);
  });
});

describe('the rows the match finds recipes by', () => {
  // The words of the first key must occur in the second as whole words: «огурц» is within
  // «маринова огурц» but not the other way round, and «лук» is not within «луковиц», which merely
  // begins with it. An empty key is within nothing and holds nothing.
  it.each<[string, string, boolean]>([
    ['огурц', 'маринова огурц', true],
    ['огурц', 'огурц', true],
    ['маринова огурц', 'огурц', false],
    ['лук', 'лук шалт', true],
    ['лук', 'луковиц', false],
    ['', 'лук', false],
    ['лук', '', false],
  ])('«%s» within «%s»: %s', (a, b, within) => {
    expect(keyWithin(a, b)).toBe(within);
  });

  it('name each ingredient product once, and each tag for every product it names or for none', () => {
    // The ingredients give four rows: pickles, onion, green onion and salt, whose two entries
    // merge, while the empty key gives none. The tags add three: «огурцы» for the pickles, «лук»
    // for the green onion and «выпечка» with an empty part. «лук» for «Лук репчатый» equals that
    // ingredient's own row, the repeated «Лук» adds nothing, and neither does the empty tag.
    const rows = productRows(
      ['огурцы', 'лук', 'выпечка', 'Лук', ''],
      [
        { product_key: productKey('Огурцы маринованные'), to_taste: 0 },
        { product_key: productKey('Лук репчатый'), to_taste: 0 },
        { product_key: productKey('Зелёный лук'), to_taste: 1 },
        { product_key: productKey('Соль'), to_taste: 1 },
        { product_key: productKey('Соль'), to_taste: 0 },
        { product_key: '', to_taste: 0 },
      ],
    );
    const key = productKey;
    expect(rows).toEqual(
      expect.arrayContaining([
        { key: key('Огурцы маринованные'), part: key('Огурцы маринованные'), need: 1, staple: 0 },
        { key: key('огурцы'), part: key('Огурцы маринованные'), need: 1, staple: 0 },
        { key: key('лук'), part: key('лук'), need: 1, staple: 0 },
        { key: key('Зелёный лук'), part: key('Зелёный лук'), need: 0, staple: 0 },
        { key: key('лук'), part: key('Зелёный лук'), need: 0, staple: 0 },
        // Salt to taste and salt by the spoon: needed, and a staple.
        { key: key('соль'), part: key('соль'), need: 1, staple: 1 },
        { key: key('выпечка'), part: '', need: 0, staple: 0 },
      ]),
    );
    // arrayContaining lets extra rows through, so the length closes the set: a second «лук» row or
    // one for an empty key would make eight.
    expect(rows).toHaveLength(7);
  });
});

describe('the rows each engine keeps', () => {
  // These tests write to the tables and read tag_keys directly, which the HTTP interface does not
  // offer, so they use this app and not the shared one.
  let s: AppBesideStore;
  beforeAll(async () => {
    s = await startAppBesideStore();
  });
  afterAll(async () => {
    await s.close();
  });

  /** What the store holds for a recipe, against what its tags and ingredients make. */
  const held = async (id: number) => {
    const keys = await s.store.db
      .selectFrom('tag_keys')
      .select(['key', 'part', 'need', 'staple'])
      .where('recipe_id', '=', id)
      .execute();
    const tags = await s.store.db
      .selectFrom('recipe_tags')
      .select('tag')
      .where('recipe_id', '=', id)
      .orderBy('position')
      .execute();
    const ingredients = await s.store.db
      .selectFrom('ingredients')
      .select(['product_key', 'to_taste'])
      .where('recipe_id', '=', id)
      .orderBy('position')
      .execute();
    // need and staple are printed side by side: "10" is needed and no staple, "11" is needed and a
    // staple, "00" is neither.
    const text = (row: { key: string; part: string; need: number; staple: number }) =>
      `${row.key} → ${row.part} ${row.need}${row.staple}`;
    // Both lists are sorted as text, so the order of rows in the table does not matter, while a
    // row too many or too few still shows. A null product_key is passed on as an empty one, which
    // makes no row.
    return {
      held: keys.map(text).sort(),
      made: productRows(
        tags.map((row) => row.tag),
        ingredients.map((row) => ({ product_key: row.product_key ?? '', to_taste: row.to_taste })),
      )
        .map(text)
        .sort(),
    };
  };

  it('are the rows its tags and ingredients make, for every demo recipe', async () => {
    const ids = await s.store.db.selectFrom('recipes').select('id').execute();
    // The ids come from the table and not from the feed, so recipes are checked whatever their
    // moderation status.
    expect(ids.length).toBeGreaterThan(50);
    for (const { id } of ids) {
      const { held: rows, made } = await held(id);
      expect(rows, `recipe ${id}`).toEqual(made);
    }
  });

  it.each<[string, 'tags first' | 'ingredients first']>([
    ['tags written before the ingredients', 'tags first'],
    ['ingredients written before the tags', 'ingredients first'],
  ])('follow %s, rows written without their fields, and rows taken away', async (_, order) => {
    // «лук» stands at positions 1 and 3, so that one copy can be deleted later while the other
    // still holds its rows.
    const tags = ['огурцы', 'лук', 'выпечка', 'лук', 'соль'];
    const ingredients: [string, string][] = [
      ['Огурцы маринованные', '2 шт.'],
      ['Лук репчатый', '1 шт.'],
      ['Зелёный лук', 'по вкусу'],
      ['Соль', 'по вкусу'],
      ['Соль', '1 ч. л.'],
      ['Для заправки:', ''],
    ];
    const id = await s.store.transaction(async (trx) => {
      const { id } = await trx
        .insertInto('recipes')
        .values({
          author_id: 3,
          title: 'Салат для проверки',
          description: null,
          cuisine: 'Русская',
          category: 'Салат',
          difficulty: 'easy',
          cooking_time: 10,
          servings: 2,
          moderation_status: 'approved',
          published_at: 1000,
          moderated_at: 1000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A tag's rows depend on the ingredients it names, so whichever is written first is
      // incomplete until the other arrives. Both orders must end in the same rows.
      const writeTags = () =>
        trx
          .insertInto('recipe_tags')
          .values(tags.map((tag, position) => ({ recipe_id: id, position, tag })))
          .execute();
      // As another writer would: name and amount only, one row at a time.
      const writeIngredients = async () => {
        // Each insert is awaited before the next, so the rows arrive singly and in order of
        // position.
        for (const [position, [name, amount]] of ingredients.entries()) {
          await trx
            .insertInto('ingredients')
            .values({ recipe_id: id, position, name, amount })
            .execute();
        }
      };
      if (order === 'tags first') {
        await writeTags();
        await writeIngredients();
      } else {
        await writeIngredients();
        await writeTags();
      }
      // Comes after both writes and gets the same trx, because the recipe is not committed yet and
      // its rows depend on tags and ingredients together.
      await refreshSearchRowsOf(s.store, trx, [id]);
      return id;
    });
    const first = await held(id);
    expect(first.held).toEqual(first.made);
    expect(first.held).toContain(
      `${productKey('огурцы')} → ${productKey('Огурцы маринованные')} 10`,
    );
    // One «Соль» row is to taste and the other is a teaspoon. The measured one makes salt needed,
    // and it is a staple, hence 11.
    expect(first.held).toContain(`${productKey('соль')} → ${productKey('соль')} 11`);

    // Only name and amount were inserted, so product, quantity and unit must have been filled in
    // from them. Indexes 2 and 4 are the positions of the green onion and of the measured salt.
    const fields = list(await s.app.inject({ url: `/api/recipes/${id}/ingredients` }));
    expect(fields[2]).toMatchObject({ product: 'Зелёный лук', unit: 'to_taste', to_taste: true });
    expect(fields[4]).toMatchObject({ product: 'Соль', quantity: 1, unit: 'tsp' });

    // The pickles and one «лук» tag go: «огурцы» names nothing now, «лук» still does.
    await s.store.transaction(async (trx) => {
      await trx
        .deleteFrom('ingredients')
        .where('recipe_id', '=', id)
        .where('position', '=', 0)
        .execute();
      await trx
        .deleteFrom('recipe_tags')
        .where('recipe_id', '=', id)
        .where('position', '=', 1)
        .execute();
      await refreshSearchRowsOf(s.store, trx, [id]);
    });
    const after = await held(id);
    expect(after.held).toEqual(after.made);
    // The part is empty, which leaves two spaces after the arrow: with the pickles gone the tag is
    // kept but points to no ingredient.
    expect(after.held).toContain(`${productKey('огурцы')} →  00`);
    // The tag at position 1 was deleted and its twin at position 3 remains, so the row for «Лук
    // репчатый» must survive.
    expect(after.held).toContain(`${productKey('лук')} → ${productKey('Лук репчатый')} 10`);
  });

  it('are made again at start, with every row read anew, when the rules were others', async () => {
    // Imitates a database filled under other rules: each ingredient gets wrong fields, the search
    // rows are gone and the stored version is a text of its own. This spoils the whole store, and
    // the later checks rely on the restart to mend it.
    await s.store.transaction(async (trx) => {
      await trx
        .updateTable('ingredients')
        .set({ product: 'не то', product_key: 'не то', quantity: null, unit: null, to_taste: 0 })
        .execute();
      await trx.deleteFrom('tag_keys').execute();
      await trx.updateTable('search_meta').set({ ingredient_version: 'прежние правила' }).execute();
    });
    // A second app opens the same database while the first still runs. The repair has to happen
    // during this start, since the requests follow at once, and held() then reads the result
    // through the first app's store.
    const again = await startApp(s.sameDatabase);
    try {
      const found = obj(await again.app.inject({ url: '/api/recipes/search?products=майонез' }))
        .data as Found[];
      expect(found.map((item) => item.title)).toContain('Салат оливье');
      const rows = list(await again.app.inject({ url: '/api/recipes/6/ingredients' }));
      expect(rows.find((row) => row.name === 'Зира и перец')).toMatchObject({
        product: 'Зира и перец',
        unit: 'to_taste',
        to_taste: true,
      });
      const ids = await s.store.db.selectFrom('recipes').select('id').execute();
      for (const { id } of ids) {
        const { held: rows, made } = await held(id);
        expect(rows, `recipe ${id}`).toEqual(made);
      }
    } finally {
      // Closed even when an expectation fails; the first app and its store are left to afterAll.
      await again.app.close();
    }
  });
});

describe('the staples', () => {
  // The name must be the staple as a whole, with word order and ending ignored: «соли» counts as
  // «Соль», and black pepper counts in either order. Containing a staple's word is not enough, so
  // «Морская соль» and a bare «Перец» are not staples, unlike the looser test in keyWithin.
  it.each<[string, boolean]>([
    ['Соль', true],
    ['соли', true],
    ['Перец чёрный молотый', true],
    ['чёрный молотый перец', true],
    ['Вода', true],
    ['Растительное масло', true],
    ['масло растительное', true],
    ['Сахар', true],
    // Other products of the same words are not.
    ['Перец', false],
    ['Болгарский перец', false],
    ['Сливочное масло', false],
    ['Ванильный сахар', false],
    ['Морская соль', false],
    ['', false],
  ])('«%s»: %s', (name, staple) => {
    expect(isStaple(productKey(name))).toBe(staple);
  });
});

describe('the words a name search looks for', () => {
  // The outer list has an entry for each different word and the inner one the stems looked for in
  // its place. «картошка картофель» shrinks to one entry because both words give the same pair of
  // stems, and a hundred repeats of «к» give one. A short word such as «с» is kept.
  it.each<[string, string[][]]>([
    ['картошка', [['картошк', 'картофел']]],
    ['Помидоры', [['помидор', 'томат']]],
    // «лук» begins «луковица» already.
    ['лук', [['лук']]],
    ['борщ с говядиной', [['борщ'], ['с'], ['говядин']]],
    ['картошка картофель', [['картошк', 'картофел']]],
    ['к '.repeat(100), [['к']]],
    ['', []],
  ])('«%s»: %j', (q, terms) => {
    expect(queryTerms(q)).toEqual(terms);
  });
});

describe('the titles a search that found nothing offers', () => {
  // «Салат оливье» is listed twice on purpose: the expected lists below name it once.
  const titles = [
    'Плов по-фергански',
    'Салат оливье',
    'Греческий салат',
    'Салат оливье',
    'Салат с тунцом',
    'Суп с фрикадельками',
  ];

  it.each<[string, string[]]>([
    ['оливъе', ['Салат оливье']],
    // The title with both words first, then those with one.
    ['САЛАТ ОЛИВЬЕ', ['Салат оливье', 'Греческий салат', 'Салат с тунцом']],
    ['салатоливье', ['Салат оливье']],
    ['плов узбекский', ['Плов по-фергански']],
    // Both words of «Салат оливье» are close; of the others only one is.
    ['салаат оливе', ['Салат оливье', 'Греческий салат', 'Салат с тунцом']],
    ['суп фрикадельки', ['Суп с фрикадельками']],
    ['зззззз', []],
    ['с', []],
  ])('«%s» → %j', async (q, expected) => {
    // Building the suggestions is asynchronous and must be awaited; suggest itself then answers at
    // once.
    const suggestions = await TitleSuggestions.of(titles, 2);
    expect(suggestions.suggest(q)).toEqual(expected);
  });

  it('offers at most as many as asked, newest first among the equally close', async () => {
    const suggestions = await TitleSuggestions.of(
      Array.from({ length: 10 }, (_, i) => `Суп номер ${i}`),
    );
    // All ten titles are equally close to the misspelt word, so the order given, newest first,
    // decides. Without a second argument three come back.
    expect(suggestions.suggest('сууп')).toEqual(['Суп номер 0', 'Суп номер 1', 'Суп номер 2']);
    expect(suggestions.suggest('сууп', 1)).toEqual(['Суп номер 0']);
  });
});
