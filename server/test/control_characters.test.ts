/*
 * Checks how control characters are kept out of texts at two ends: the API refuses them on the way
 * in with a 400 naming the field, and the link preview drops them from texts stored already. The
 * refusals run as tables of fields crossed with characters, each field having a function that
 * sends a given text in it. For the preview the tests write straight to the store beside the app,
 * since the API would turn such a title down, and then read the page as a parsed document. One app
 * and two tokens are shared throughout.
 */
import type { LightMyRequestResponse } from 'fastify';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plainPreviewText } from '../src/link_preview';
import type { AppBesideStore } from './beside_store';
import { refreshSearchRowsOf, startAppBesideStore } from './beside_store';
import { adminEmail, bearer, login, obj } from './helpers';

let t: AppBesideStore;
let demo = '';
let admin = '';
beforeAll(async () => {
  // The first table alone sends 49 publish requests and 7 complaints as one user. With the limits
  // raised to 1000 a 429 cannot take the place of the answer under test.
  t = await startAppBesideStore({ publishRateLimit: 1000, reportRateLimit: 1000 });
  demo = await login(t.app);
  admin = await login(t.app, adminEmail);
});
afterAll(async () => {
  await t.close();
});

/**
 * Valid as it stands, so when a test changes one field, a 400 can only be about that field.
 */
const recipe = {
  title: 'Щи',
  description: 'Кислые щи',
  cover_image_url: null,
  cuisine: 'Русская',
  category: 'Суп',
  difficulty: 'easy',
  cooking_time: 60,
  servings: 2,
  ingredients: [
    { name: 'Капуста', amount: '500 г' },
    { name: 'Картофель', amount: '3 шт.' },
  ],
  steps: [{ order: 1, description: 'Сварить', duration: 40 }],
  tags: ['капуста'],
};

/**
 * The payload travels as JSON, which can carry a NUL or a carriage return as an escape, so the
 * server receives the very character under test.
 */
const send = (method: 'POST', url: string, token: string, payload: object) =>
  t.app.inject({ method, url, headers: bearer(token), payload });

type Sent = (text: string) => Promise<LightMyRequestResponse>;

/**
 * Takes the change first and the text later, so a table row can be written before the character is
 * known. The spread is shallow: a change to tags or steps replaces the whole list, which is why
 * the ingredient rows repeat the neighbour they keep.
 */
const publishWith =
  (change: (text: string) => object): Sent =>
  (text) =>
    send('POST', '/api/recipes/publish', demo, { ...recipe, ...change(text) });

/**
 * The last element is the label expected in the message. Positions count from one: the bad tag is
 * second in its list, so it is «тег 2». The publish form uses Russian names, while comments and
 * complaints are named by their JSON key.
 */
const fields: [string, Sent, string][] = [
  ['a title', publishWith((text) => ({ title: `Щи${text}` })), 'название'],
  ['a tag', publishWith((text) => ({ tags: ['суп', `щи${text}`] })), 'тег 2'],
  ['a description', publishWith((text) => ({ description: `Щи${text}` })), 'описание'],
  ['a cuisine', publishWith((text) => ({ cuisine: `Рус${text}` })), 'кухня'],
  [
    'an ingredient',
    publishWith((text) => ({
      ingredients: [{ name: `Лук${text}`, amount: '1 шт.' }, recipe.ingredients[1]],
    })),
    'название ингредиента 1',
  ],
  [
    'an amount',
    publishWith((text) => ({
      ingredients: [recipe.ingredients[0], { name: 'Лук', amount: `1${text} шт.` }],
    })),
    'количество ингредиента 2',
  ],
  [
    'a step',
    publishWith((text) => ({
      steps: [{ order: 1, description: `Варить${text}`, duration: 1 }],
    })),
    'описание шага 1',
  ],
  [
    'a comment',
    (text) => send('POST', '/api/recipes/2/comments', demo, { body: `Вкусно${text}` }),
    'body',
  ],
  [
    'the details of a complaint',
    (text) =>
      send('POST', '/api/reports', demo, {
        recipe_id: '3',
        reason: 'other',
        details: `Спам${text}`,
      }),
    'details',
  ],
];

/**
 * Line feed and tab are absent because the longer texts may contain them, as a later table shows.
 * The carriage return is here, so it is refused even in those.
 */
const controls: [string, string][] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['a carriage return', '\r'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['NEL, of C1', '\u0085'],
  ['CSI, of C1', '\u009b'],
];

describe('stored texts refuse control characters', () => {
  // Crosses 9 fields with 7 characters into 63 cases. The two names come first in each tuple
  // because the test title fills its placeholders in that order.
  it.each(
    fields.flatMap(([what, sent, label]) =>
      controls.map(([name, char]) => [what, name, sent, label, char] as const),
    ),
  )('%s with %s: a 400 naming the field', async (_what, _name, sent, label, char) => {
    const response = await sent(char);
    expect(response.statusCode, response.body).toBe(400);
    expect(obj(response).error).toBe(`Поле «${label}» содержит управляющие символы`);
  });

  it.each([
    ['a description', publishWith((text) => ({ description: `Щи${text}кислые` }))],
    [
      'a step',
      publishWith((text) => ({ steps: [{ order: 1, description: `А${text}Б`, duration: 1 }] })),
    ],
    [
      'a comment',
      (text: string) => send('POST', '/api/recipes/2/comments', demo, { body: `А${text}Б` }),
    ],
  ])('%s keeps its line breaks and tabs', async (_what, sent) => {
    // Each row puts this text between other letters, giving for instance «Щи», a break, a tab,
    // «и», a break and «кислые». Trimming the ends could not take the breaks away.
    const response = await sent('\n\tи\n');
    expect(response.statusCode, response.body).toBe(201);
  });

  it.each([
    ['a title', publishWith((text) => ({ title: `Щи${text}суточные` })), 'название'],
    ['a tag', publishWith((text) => ({ tags: [`щи${text}`] })), 'тег 1'],
    [
      'an ingredient',
      publishWith((text) => ({
        ingredients: [{ name: `Лук${text}репчатый`, amount: '1 шт.' }, recipe.ingredients[1]],
      })),
      'название ингредиента 1',
    ],
  ])('%s is one line: no line break or tab', async (_what, sent, label) => {
    // The tag row has the character at its very end and still expects a 400, so a trailing break
    // must be refused rather than quietly trimmed.
    for (const char of ['\n', '\t']) {
      const response = await sent(char);
      expect(response.statusCode, response.body).toBe(400);
      expect(obj(response).error).toBe(`Поле «${label}» содержит управляющие символы`);
    }
  });

  it('a rejection reason refuses them too', async () => {
    // Publishes the base recipe unchanged, so there is a fresh one to reject; the empty text goes
    // unused.
    const published = obj(await publishWith(() => ({}))(''));
    const response = await send(
      'POST',
      `/api/admin/moderation/${String(published.id)}/reject`,
      admin,
      {
        reason: 'Нет\u0007фото',
      },
    );
    expect(response.statusCode, response.body).toBe(400);
    expect(obj(response).error).toBe('Поле «reason» содержит управляющие символы');
  });
});

/** The page of `url` as a browser reads it: its title and every og: and twitter: content. */
async function previewOf(url: string) {
  const response = await t.app.inject(url);
  expect(response.statusCode).toBe(200);
  const window = new Window();
  const document = new window.DOMParser().parseFromString(response.body, 'text/html');
  // Open Graph tags are keyed by property and Twitter tags by name, so the key is whichever
  // attribute is present. The values are read after parsing, with entities already decoded as a
  // browser would have them.
  const tags = Object.fromEntries(
    [...document.head.querySelectorAll('meta[property^="og:"], meta[name^="twitter:"]')].map(
      (tag) => [
        tag.getAttribute('property') ?? tag.getAttribute('name') ?? '',
        tag.getAttribute('content') ?? '',
      ],
    ),
  );
  // Read before the window is closed on the next line, which ends everything the window still
  // runs.
  const title = document.title;
  await window.happyDOM.close();
  return { title, tags, raw: response.body };
}

// U+202A–U+202E embed and override, U+2066–U+2069 isolate: each turns the text after it.
const bidi = [
  '\u202a',
  '\u202b',
  '\u202c',
  '\u202d',
  '\u202e',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
];

describe('a title stored before, with controls in it, meets the page’s other text plainly', () => {
  it('the <title>, og:title and og:description carry none of them', async () => {
    // PostgreSQL keeps no NUL in a text; the other controls stand in for it there.
    const title = `Борщ\u0007 \u202eукраинский\u202c${bidi.join('')}\u0085\u009b`;
    const description = `Сытный\u202e суп\u0007\n\u2067на говяжьем бульоне`;
    // The title and the search rows built from the recipe change in one transaction, so the two do
    // not disagree once it commits.
    await t.store.transaction(async (trx) => {
      await trx.updateTable('recipes').set({ title, description }).where('id', '=', 24).execute();
      await refreshSearchRowsOf(t.store, trx, [24]);
    });
    const page = await previewOf('/recipe/24');
    expect(page.title).toBe('Борщ украинский — Кестал');
    expect(page.tags['og:title']).toBe('Борщ украинский');
    expect(page.tags['twitter:title']).toBe('Борщ украинский');
    // The line feed in the stored text becomes a blank, keeping «суп» and «на» apart, while the
    // bell and the two direction marks vanish without leaving one.
    expect(page.tags['og:description']).toBe('Сытный суп на говяжьем бульоне');
    expect(page.tags['twitter:description']).toBe('Сытный суп на говяжьем бульоне');
    // Searches the whole page, not just the tags read above. The lookahead spares tab and line
    // feed, which ordinary markup contains; the u flag is needed for the Cc class, which covers
    // C0, DEL and C1.
    expect(page.raw).not.toMatch(/(?![\t\n])\p{Cc}|[\u202a-\u202e\u2066-\u2069]/u);
  });

  it('a title of nothing but controls reads «Рецепт»', async () => {
    await t.store.transaction(async (trx) => {
      await trx
        .updateTable('recipes')
        .set({ title: '\u202e\u0007' })
        .where('id', '=', 23)
        .execute();
      await refreshSearchRowsOf(t.store, trx, [23]);
    });
    // Both characters are dropped, which leaves an empty title, and the general word takes its
    // place before the site name.
    expect((await previewOf('/recipe/23')).title).toBe('Рецепт — Кестал');
  });
});

describe('plainPreviewText', () => {
  // A run of breaks and tabs shrinks to one blank: a line feed and a tab between two letters give
  // a single space. U+200F stays, as it is a mark and not one of the nine embedding, override and
  // isolate characters.
  it.each([
    ['a plain title', 'Плов по-фергански', 'Плов по-фергански'],
    ['an override that would turn the site name', 'Плов\u202e', 'Плов'],
    ['every embedding, override and isolate', `а${bidi.join('')}б`, 'аб'],
    ['C0, DEL and C1 controls', 'а\u0000\u0001\u001f\u007f\u0080\u009fб', 'аб'],
    ['line breaks and tabs as blanks', 'а\n\tб\r\nв', 'а б в'],
    ['marks that do not turn anything, kept', 'א\u200fב', 'א\u200fב'],
    ['Hebrew, kept as written', 'שקשוקה', 'שקשוקה'],
  ])('%s', (_case, text, expected) => {
    expect(plainPreviewText(text)).toBe(expected);
  });
});
