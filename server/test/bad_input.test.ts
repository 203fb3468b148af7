/*
 * Sends malformed, oversized, out-of-range and look-alike input to the HTTP API and checks that it
 * is refused with the right status, in several groups also with the right Russian message. One app
 * is started for the whole run and shared, together with one signed-in user's token, so what a
 * test stores stays there for the tests after it. Checks that nothing was stored therefore compare
 * a list's meta before and after the request, not with a fixed total. Requests go through inject,
 * which calls the app without opening a network port. Fixed ids such as recipe 2 or moderation
 * entry 36 must exist in the data the app starts with.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { bearer, expectError, login, obj, startApp } from './helpers';

/**
 * Assigned in beforeAll, so both are still undefined while describe bodies and it.each tables are
 * evaluated. Tables may hold functions that use them, but not requests already made.
 */
let t: TestApp;
let demo: string;
// The order matters: signing in is itself a request to the app that startApp returns.
beforeAll(async () => {
  t = await startApp();
  demo = await login(t.app);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Accepted as it stands, so a case that changes one field is refused for that field alone. It has
 * two ingredients because one is already too few. recipeJson searches the serialised form for this
 * title, first ingredient and tag list, so change them together.
 */
const validRecipe = {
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
 * Serialises the payload itself, so that arrays and bare strings also travel as JSON.
 * JSON.stringify drops keys whose value is undefined, which is how the "missing" cases below leave
 * a field out, while null is sent as null.
 */
const publish = (payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/recipes/publish',
    headers: { ...bearer(demo), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

describe('bad input', () => {
  it.each([
    ['title as a number', { ...validRecipe, title: 5 }],
    ['title missing', { ...validRecipe, title: undefined }],
    ['title blank', { ...validRecipe, title: '   ' }],
    ['title of 10 000 characters', { ...validRecipe, title: 'щ'.repeat(10_000) }],
    ['cooking_time as text', { ...validRecipe, cooking_time: '60' }],
    ['cooking_time fractional', { ...validRecipe, cooking_time: 30.5 }],
    ['cooking_time zero', { ...validRecipe, cooking_time: 0 }],
    ['servings null', { ...validRecipe, servings: null }],
    ['difficulty unknown', { ...validRecipe, difficulty: 'expert' }],
    ['description null', { ...validRecipe, description: null }],
    ['cover_image_url missing', { ...validRecipe, cover_image_url: undefined }],
    ['cover from elsewhere', { ...validRecipe, cover_image_url: 'https://evil.example/x.jpg' }],
    [
      'cover a seed picture',
      { ...validRecipe, cover_image_url: 'http://kestal.test/media/covers/plov.svg' },
    ],
    [
      'cover an unknown upload',
      { ...validRecipe, cover_image_url: `http://kestal.test/uploads/${'a'.repeat(32)}.jpg` },
    ],
    ['ingredients not an array', { ...validRecipe, ingredients: 'капуста' }],
    ['one ingredient', { ...validRecipe, ingredients: [{ name: 'Капуста', amount: '1' }] }],
    [
      'ingredient without amount',
      { ...validRecipe, ingredients: [{ name: 'a' }, { name: 'b', amount: '1' }] },
    ],
    ['ingredient as a string', { ...validRecipe, ingredients: ['Капуста', 'Соль'] }],
    ['no steps', { ...validRecipe, steps: [] }],
    [
      'step order as text',
      { ...validRecipe, steps: [{ order: '1', description: 'x', duration: 0 }] },
    ],
    [
      'step duration negative',
      { ...validRecipe, steps: [{ order: 1, description: 'x', duration: -1 }] },
    ],
    ['tags with a number', { ...validRecipe, tags: ['лук', 7] }],
    ['tags null', { ...validRecipe, tags: null }],
    ['an unknown key', { ...validRecipe, author_id: '2' }],
    ['an array body', [validRecipe]],
    ['a string body', 'рецепт'],
  ])('publish refuses %s with 400', async (_label, payload) => {
    // A refusal must also leave the feed as it was. The meta is compared with a reading taken just
    // before, so recipes added by other tests do not matter.
    const before = obj(await t.app.inject('/api/feed')).meta;
    expectError(await publish(payload), 400);
    expect(obj(await t.app.inject('/api/feed')).meta).toEqual(before);
  });

  // Each value is one past its limit: a day is 24 * 60 = 1440 minutes, so 1441 fails, as do 51
  // servings and 51 ingredients. The empty amounts are allowed, which leaves the count as the only
  // reason to refuse.
  it.each([
    ['cooking_time over a day', { cooking_time: 1441 }, 'время приготовления, мин'],
    ['servings over 50', { servings: 51 }, 'число порций'],
    [
      'a step over a day',
      { steps: [{ order: 1, description: 'Томить', duration: 1441 }] },
      'длительность шага 1',
    ],
    [
      '51 ingredients',
      { ingredients: Array.from({ length: 51 }, (_, i) => ({ name: `п${i}`, amount: '' })) },
      'ингредиенты',
    ],
  ])('publish refuses %s, naming the field', async (_label, change, field) => {
    // The change is spread last, so it replaces the valid value of the same key.
    const response = await publish({ ...validRecipe, ...change });
    expectError(response, 400);
    // The guillemets are part of the check: the message has to quote the Russian label shown to
    // the user, not the JSON key.
    expect(String(obj(response).error)).toContain(`«${field}»`);
  });

  // The counterpart of the cases above: 1440 and 50 must pass where 1441 and 51 fail, which fixes
  // the limits as inclusive.
  it('takes the edges of the limits: a day, 50 servings, a step of a day', async () => {
    const response = await publish({
      ...validRecipe,
      cooking_time: 1440,
      servings: 50,
      steps: [{ order: 1, description: 'Томить', duration: 1440 }],
    });
    expect(response.statusCode).toBe(201);
  });

  it('stores SQL-looking and markup-looking text verbatim', async () => {
    const title = "Robert'); DROP TABLE recipes;--";
    const tag = "' OR 1=1 --";
    const response = await publish({
      ...validRecipe,
      title,
      description: '<script>alert(1)</script>',
      tags: [tag],
    });
    expect(response.statusCode).toBe(201);
    const id = String(obj(response).id);
    const recipe = obj(await t.app.inject({ url: `/api/recipes/${id}`, headers: bearer(demo) }));
    expect(recipe).toMatchObject({ title, description: '<script>alert(1)</script>', tags: [tag] });
    // The feed still answers, so the title's DROP TABLE was kept as text and not run.
    expect((await t.app.inject('/api/feed')).statusCode).toBe(200);
    // This constant hides the imported login helper in the whole test body, so the helper cannot
    // be called here, not even above this line.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: "demo@kestal.local' --", password: "' OR '1'='1" },
    });
    // It is 401 and not 400: both values are proper strings, they just match no account.
    expectError(login, 401);
  });

  // Ids inside a body must be texts, so parent_id 3 is refused for its type, while '1' and '99999'
  // are well formed and fail only because no such comment belongs to recipe 2. The long comment is
  // 2001 characters, one over the limit.
  it.each([
    [
      'login with a numeric password',
      '/api/auth/login',
      { email: 'demo@kestal.local', password: 1 },
    ],
    ['login without a password', '/api/auth/login', { email: 'demo@kestal.local' }],
    ['login with an array e-mail', '/api/auth/login', { email: ['a'], password: 'x' }],
    ['OAuth callback without a state', '/api/auth/oauth/vk/callback', { code: 'x' }],
    ['OAuth callback with a numeric code', '/api/auth/oauth/vk/callback', { code: 1, state: 'x' }],
    ['comment body as a number', '/api/recipes/2/comments', { body: 42 }],
    ['comment body blank', '/api/recipes/2/comments', { body: ' \n ' }],
    ['comment longer than 2000', '/api/recipes/2/comments', { body: 'ы'.repeat(2001) }],
    ['reply to a numeric parent id', '/api/recipes/2/comments', { body: 'да', parent_id: 3 }],
    [
      'reply to a comment of another recipe',
      '/api/recipes/2/comments',
      { body: 'да', parent_id: '1' },
    ],
    ['reply to a missing comment', '/api/recipes/2/comments', { body: 'да', parent_id: '99999' }],
    ['reject without a reason', '/api/admin/moderation/36/reject', {}],
  ])('%s is a 400', async (_label, url, payload) => {
    // Admin routes need the admin's token, or the refusal would be about rights and not about the
    // missing reason.
    const token = url.includes('/admin/') ? await login(t.app, 'admin@kestal.local') : demo;
    expectError(await t.app.inject({ method: 'POST', url, headers: bearer(token), payload }), 400);
  });

  it('a body that is not JSON, or not JSON at all, is refused', async () => {
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
      payload: '{"body": "нет',
    });
    expectError(broken, 400);
    // Fastify parses text/plain out of the box, so the 415 holds only while the app does not
    // accept that type.
    const text = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: { ...bearer(demo), 'content-type': 'text/plain' },
      payload: 'привет',
    });
    expectError(text, 415);
    // Written as raw text on purpose: in an object literal __proto__ sets the prototype, and
    // JSON.stringify would then leave it out of the body.
    const proto = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
      payload: '{"body": "x", "__proto__": {"isAdmin": true}}',
    });
    expectError(proto, 400);
  });

  // Fastify's stock JSON parser answers 400 to an empty body with this content type, so both calls
  // depend on the app treating it as no body. The second one is sent without a token.
  it('a JSON content type with no body is "no body", as the client sends on likes', async () => {
    const like = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/5/like',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
    });
    expect(like.statusCode).toBe(200);
    const start = await t.app.inject({
      method: 'POST',
      url: '/api/auth/oauth/yandex',
      headers: { 'content-type': 'application/json' },
    });
    expect(start.statusCode).toBe(200);
  });

  // The text is 300 * 1024 = 307,200 characters, below Fastify's default limit of 1 MiB, so the
  // app has to set a lower one. It is also far over the comment limit, so 413 instead of 400 shows
  // that size is checked before content.
  it('refuses huge bodies with 413', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
      payload: JSON.stringify({ body: 'x'.repeat(300 * 1024) }),
    });
    expectError(response, 413);
  });

  // Several of these would become real ids if simply passed to Number: '1e3' gives 1000, '0x10'
  // gives 16 and '01' gives 1. The thirty nines are longer than the 15 digits idPattern takes.
  // Only '99999' is well formed, and it names no record.
  it.each([
    'abc',
    '0',
    '-1',
    '1.5',
    '1e3',
    '0x10',
    '01',
    '9'.repeat(30),
    "1' OR '1'='1",
    '%00',
    '99999',
  ])('an odd or unknown id %s names nothing (404)', async (id) => {
    // Encoding makes the server see the id exactly as listed: '%00' travels as '%2500' and arrives
    // as three characters, not as a NUL.
    const encoded = encodeURIComponent(id);
    expectError(await t.app.inject(`/api/recipes/${encoded}`), 404);
    expectError(await t.app.inject(`/api/recipes/${encoded}/steps`), 404);
    expectError(await t.app.inject(`/api/users/${encoded}`), 404);
    expectError(await t.app.inject(`/api/users/${encoded}/recipes`), 404);
    // Sent with a token, so that a missing sign-in cannot be the reason for the refusal.
    expectError(
      await t.app.inject({
        method: 'POST',
        url: `/api/recipes/${encoded}/like`,
        headers: bearer(demo),
      }),
      404,
    );
    expectError(
      await t.app.inject({
        method: 'DELETE',
        url: `/api/comments/${encoded}`,
        headers: bearer(demo),
      }),
      404,
    );
  });

  // These fail at different steps of readPaging. 'page=' is an empty text with no digit, a
  // repeated page is not a single string, and 99999999999 has 11 digits, so it passes integerText
  // and is then stopped by maxPage. A limit is here only when it is not a whole number, since one
  // out of range is clamped.
  it.each([
    ['page=0'],
    ['page=-1'],
    ['page=abc'],
    ['page=1.5'],
    ['page='],
    ['limit=ten'],
    ['limit=2.5'],
    ['page=1&page=2'],
    ['page=99999999999'],
  ])('paging %s is a 400 on the feed and on every profile list', async (query) => {
    for (const list of [
      '/api/feed',
      '/api/users/1/recipes',
      '/api/users/me/recipes',
      '/api/users/me/likes',
    ]) {
      expectError(await t.app.inject({ url: `${list}?${query}`, headers: bearer(demo) }), 400);
    }
  });

  // Traced through readPaging: -5 becomes max(1, -5) = 1, and 1000 becomes min(100, 1000) = 100.
  it.each([
    ['0', 1],
    ['-5', 1],
    ['7', 7],
    ['1000', 100],
  ])('feed limit %s is clamped to %i', async (limit, expected) => {
    const body = obj(await t.app.inject(`/api/feed?limit=${limit}`));
    expect((body.meta as { limit: number }).limit).toBe(expected);
    // The feed holds 35 recipes at this point, so limit 100 returns min(100, 35) = 35 rows. The
    // number has to follow any change in the starting data or in what earlier tests make public.
    expect((body.data as unknown[]).length).toBe(Math.min(expected, 35));
  });

  // An unknown value is an error and not a silent return to the default. Letter case counts, and
  // so does giving the same parameter twice.
  it.each([
    '/api/admin/moderation/queue?status=all',
    '/api/admin/moderation/queue?sort=random',
    '/api/admin/moderation/queue?sort=NEWEST',
    '/api/admin/moderation/queue?sort=oldest&sort=newest',
    '/api/admin/reports?status=1',
    '/api/admin/reports?status=open',
  ])('admin filter %s is a 400', async (url) => {
    const admin = await login(t.app, 'admin@kestal.local');
    expectError(await t.app.inject({ url, headers: bearer(admin) }), 400);
  });

  it.each(['dismiss', 'take-down'])(
    'an odd or unknown complaint id is a 404 to %s',
    async (action) => {
      const admin = await login(t.app, 'admin@kestal.local');
      // The first two are not valid ids, the third is valid but names no complaint; the answer is
      // the same for all three.
      for (const id of ['abc', '0', '99999']) {
        const url = `/api/admin/reports/${id}/${action}`;
        const response = await t.app.inject({ method: 'POST', url, headers: bearer(admin) });
        expectError(response, 404);
      }
    },
  );

  // User 1 is the account behind the demo token, which is what makes this a follow of oneself.
  it('follow refuses the signed-in user themself', async () => {
    expectError(
      await t.app.inject({ method: 'POST', url: '/api/users/1/follow', headers: bearer(demo) }),
      400,
    );
  });
});

describe('a path that cannot be decoded', () => {
  // The last escape, %A, lacks its second hex digit, so the path cannot be decoded. No id can be
  // read from it, hence 400 and not the 404 that odd ids get.
  it.each(['/api/recipes/%E0%A4%A', '/uploads/%E0%A4%A'])(
    '%s is refused with a Russian error and the usual headers',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expectError(response, 400);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('as an app location, gets the app, whose not-found page then shows it', async () => {
    // The same broken escape as above, but outside /api and /uploads the address is for the client
    // to interpret, so the page is served with 200.
    const response = await t.app.inject({ method: 'GET', url: '/recipe/%E0%A4%A' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).toContain('<div id="root">');
  });
});

describe('text that is not well-formed, or shows nothing', () => {
  // Raw JSON texts, so that a lone surrogate travels as the escape a client would send.
  const comment = (json: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
      payload: json,
    });
  const publishRaw = (json: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/recipes/publish',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
      payload: json,
    });
  const recipeJson = (field: string, raw: string) =>
    JSON.stringify(validRecipe)
      .replace(/"title":"[^"]*"/, field === 'title' ? `"title":"${raw}"` : '$&')
      .replace('"tags":["капуста"]', field === 'tags' ? `"tags":["${raw}"]` : '$&')
      .replace('"name":"Капуста"', field === 'ingredient' ? `"name":"${raw}"` : '$&');

  // The entries are functions because the table is built before beforeAll has started the app, and
  // because the request must go out after the "before" reading in the test.
  it.each([
    ['a lone high surrogate in a comment', () => comment('{"body": "щи \\ud83c"}')],
    ['a lone low surrogate in a comment', () => comment('{"body": "\\udc00 щи"}')],
    ['reversed surrogates', () => comment('{"body": "\\udc00\\ud83c"}')],
    ['a lone surrogate in a key', () => comment('{"body": "щи", "x\\ud800": 1}')],
    ['a lone surrogate in a title', () => publishRaw(recipeJson('title', 'Щи \\ud800'))],
    ['a lone surrogate in a tag', () => publishRaw(recipeJson('tags', '\\udfff'))],
    ['a lone surrogate in an ingredient', () => publishRaw(recipeJson('ingredient', 'Лук\\ud800'))],
    [
      'a lone surrogate in a sign-in',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email": "demo@kestal.local\\ud800", "password": "x"}',
        }),
    ],
  ])('%s is refused with a 400 and stores nothing', async (_label, send) => {
    const before = obj(await t.app.inject('/api/recipes/2/comments')).meta;
    const response = await send();
    expectError(response, 400);
    // The message tells this refusal from other 400s. The case with a surrogate in a key also has
    // an unknown field, yet the answer must be about the characters.
    expect(String(obj(response).error)).toContain('недопустимые символы');
    expect(obj(await t.app.inject('/api/recipes/2/comments')).meta).toEqual(before);
  });

  it('a body that is not UTF-8 is refused', async () => {
    // The byte 0xd0 opens a two-byte sequence, but 0x28 is "(" and cannot continue it. A lenient
    // decoder would put a replacement character there and accept the comment. The body is a Buffer
    // because a string would be encoded as valid UTF-8.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from('{"body": "'),
        Buffer.from([0xd0, 0x28]),
        Buffer.from('"}'),
      ]),
    });
    expectError(response, 400);
  });

  it('a well-formed pair (an emoji) is fine and counts as one character', async () => {
    // 2000 emoji are 4000 UTF-16 units. In readText with a maximum of 2000, 4000 is not over 2 *
    // 2000 and charCount gives 2000, so the text passes. One more makes 4002 units, which the
    // cheap first bound already refuses.
    const body = '🍲'.repeat(2000);
    const response = await comment(JSON.stringify({ body }));
    expect(response.statusCode).toBe(201);
    expect(obj(response).body).toBe(body);
    expectError(await comment(JSON.stringify({ body: body + '🍲' })), 400);
  });

  // Shared by the comment and title tests, with samples for the different parts of isBlank. The
  // Braille blank and U+FFFC are listed in its pattern by code point. U+1FFFE and U+10FFFF are not
  // in the pattern and are caught by the mask: 0x1fffe & 0xfffe and 0x10ffff & 0xfffe both give
  // 0xfffe.
  const INVISIBLE = [
    ['zero-width spaces', '\u200b\u200b'],
    ['direction marks', '\u200e\u200f\u202e\u2066'],
    ['NUL and other controls', '\u0000\u0007\u001f\u007f'],
    ['a byte order mark and a word joiner', '\ufeff\u2060'],
    ['soft hyphens and a zero-width joiner', '\u00ad\u200d\u00ad'],
    ['Hangul fillers and the Braille blank', '\u3164\u115f\u2800'],
    ['variation selectors and blanks', ' \ufe0f\u00a0\u3000'],
    ['combining marks', '\u0301\u0308\u20dd'],
    ['the object replacement character', '\ufffc\ufffc'],
    ['non-characters', '\ufdd0\ufffe\uffff\u{1fffe}\u{10ffff}'],
  ];

  it.each(INVISIBLE)('a comment of only %s counts as empty', async (_label, text) => {
    const empty = await comment(JSON.stringify({ body: '' }));
    const response = await comment(JSON.stringify({ body: text }));
    expectError(response, 400);
    // Invisible text must get the very refusal an empty one gets, so a 400 for some other reason
    // does not pass. The next check fixes the wording itself.
    expect(obj(response).error).toBe(obj(empty).error);
    expect(obj(empty).error).toBe('Комментарий не может быть пустым');
  });

  it.each(INVISIBLE)('a title of only %s counts as empty', async (_label, text) => {
    const response = await publish({ ...validRecipe, title: text });
    expectError(response, 400);
    expect(obj(response).error).toBe(obj(await publish({ ...validRecipe, title: '' })).error);
  });

  it('an edit to nothing visible is refused too, and the comment keeps its text', async () => {
    const posted = obj(await comment(JSON.stringify({ body: 'Было вкусно' })));
    const url = `/api/comments/${String(posted.id)}`;
    const edit = await t.app.inject({
      method: 'PUT',
      url,
      headers: bearer(demo),
      payload: { body: '\u200b \u200e' },
    });
    expectError(edit, 400);
    // The comment is read back from the list, since the status alone would not show that the old
    // text survived. If it were not found, listed would be undefined and the check would fail.
    const listed = (obj(await t.app.inject('/api/recipes/2/comments')).data as C[]).find(
      (c) => c.id === posted.id,
    );
    expect(listed?.body).toBe('Было вкусно');
  });

  // Every stored text of a comment, a recipe or a complaint, with the marks put where it goes.
  const MARKED: [string, (text: string) => Promise<LightMyRequestResponse>][] = [
    ['a comment', (text) => comment(JSON.stringify({ body: text }))],
    ['a title', (text) => publish({ ...validRecipe, title: text })],
    ['a description', (text) => publish({ ...validRecipe, description: text })],
    [
      "an ingredient's name",
      (text) =>
        publish({
          ...validRecipe,
          ingredients: [{ name: text, amount: '' }, ...validRecipe.ingredients],
        }),
    ],
    [
      'a step',
      (text) => publish({ ...validRecipe, steps: [{ order: 1, description: text, duration: 0 }] }),
    ],
    ['a tag', (text) => publish({ ...validRecipe, tags: [text] })],
    ['a cuisine', (text) => publish({ ...validRecipe, cuisine: text })],
  ];
  // One letter and 1999 marks make exactly 2000 characters, which is within the length limit, so
  // only the count of marks can refuse it.
  it('a comment of one letter under 1,999 accents is refused', async () => {
    const response = await comment(JSON.stringify({ body: 'a' + '\u0301'.repeat(1999) }));
    expectError(response, 400);
    expect(obj(response).error).toBe('Слишком много знаков над буквами');
  });

  // In checkMarks a letter sets the count to 0 and each accent adds one, so the fifth gives 5 > 4
  // and throws. In the second text U+200D is neither a mark nor a new letter, so the count runs on
  // through it to 5. The ingredient case keeps the two valid ingredients, so their number is not
  // the cause.
  it.each(MARKED)('%s with more than 4 marks on a letter is refused', async (_label, send) => {
    // Joiners between the marks do not make them belong to another letter.
    for (const text of ['щи' + '\u0301'.repeat(5), 'е' + '\u0301\u200d'.repeat(5)]) {
      const response = await send(text);
      expectError(response, 400);
      expect(obj(response).error).toBe('Слишком много знаков над буквами');
    }
  });

  // The count starts again at each letter, so a text may hold many marks in total. The third
  // sample adds three to one letter, within the limit of 4.
  it.each(MARKED)('%s with up to 4 marks on each letter is kept', async (_label, send) => {
    // Vietnamese stacks two, Devanagari signs follow their consonant, a keycap emoji has two.
    for (const text of ['Phở bò, bánh xèo, ệ', 'खिचड़ी', 'й\u0301\u0308\u0323', '1️⃣ щи']) {
      const response = await send(text);
      // The body is passed as the assertion message, so a failure shows the server's reason and
      // not just the status.
      expect(response.statusCode, response.body).toBe(201);
    }
  });

  // isBlank strips invisible characters only for its own test: "щи" is left, so the text is not
  // blank, and readText returns the value with them still in it.
  it('visible text with invisible characters around it is kept', async () => {
    const response = await comment(JSON.stringify({ body: '\u200bщи\u200d' }));
    expect(response.statusCode).toBe(201);
  });
});

/**
 * The part of a listed comment that the edit test reads. The id is text, as ids are throughout the
 * API, so it can be compared directly with the one from the reply to the post.
 */
interface C {
  id: string;
  body: string;
}
