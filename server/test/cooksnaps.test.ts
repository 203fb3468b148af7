/*
 * Exercises cooksnaps, the photos readers post under a recipe, through the HTTP API: posting,
 * listing, taking back, notifications, complaints, limits and the life of the uploaded file. The
 * helpers at the top take the app as their first argument, because the three suites run on
 * different apps. The first and the last keep one app for all their tests and also reach into its
 * database for what the API does not show or would refuse; the middle one opens a new app per test
 * to set its own clock and quotas. A photo is always uploaded first and then posted by its
 * address.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { cooksnapsPerHour } from '../src/cooksnaps/cooksnaps';
import type { OpenTestApp } from './app_rows';
import { startOpenApp } from './app_rows';
import type { TestApp } from './helpers';
import {
  adminEmail,
  bearer,
  expectError,
  expectShape,
  jpegBytes,
  login,
  metaShape,
  multipart,
  oauthLogin,
  obj,
  startApp,
  testOrigin,
} from './helpers';

/**
 * A type for reading answers only: the casts below do not check it, so the tests compare real
 * items with itemShape.
 */
interface Item {
  id: string;
  recipe_id: string;
  image_url: string;
  text: string;
  created_at: string;
  user: { id: string; display_name: string; avatar_url: string | null };
}
interface Page {
  data: Item[];
  meta: { total: number; has_more: boolean };
}

const itemShape = {
  id: 'id',
  recipe_id: 'id',
  image_url: 'url',
  text: 'string',
  created_at: 'iso',
  user: 'object',
} as const;

/**
 * Each call has to give a new address although the bytes are the same, since an upload can be
 * posted only once and the tests post many.
 */
const upload = async (t: TestApp, token: string): Promise<string> => {
  const form = multipart('image', 'dish.jpg', jpegBytes, 'image/jpeg');
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
  expect(response.statusCode, response.body).toBe(201);
  return String(obj(response).url);
};
/**
 * Without a token the header is left out altogether, which is how a signed-out request looks. The
 * payload is unknown so that the tests can send bodies of the wrong form, such as an array.
 */
const post = (t: TestApp, recipeId: string, payload: unknown, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/recipes/${recipeId}/cooksnaps`,
    ...(token === undefined ? {} : { headers: bearer(token) }),
    payload: payload as object,
  });
/**
 * Uploads and posts with the same token, as a photo is accepted only from the user who uploaded
 * it. It insists on a 201; tests that expect a refusal call post instead.
 */
const posted = async (t: TestApp, recipeId: string, token: string, text = ''): Promise<Item> => {
  const response = await post(t, recipeId, { image_url: await upload(t, token), text }, token);
  expect(response.statusCode, response.body).toBe(201);
  return obj(response) as unknown as Item;
};
const remove = (t: TestApp, id: string, token?: string) =>
  t.app.inject({
    method: 'DELETE',
    url: `/api/cooksnaps/${id}`,
    ...(token === undefined ? {} : { headers: bearer(token) }),
  });
/**
 * Reads signed out, so it works only for recipes open to everybody. The query is appended as it is
 * and needs its own question mark.
 */
const listOf = async (t: TestApp, recipeId: string, query = ''): Promise<Page> => {
  const response = await t.app.inject(`/api/recipes/${recipeId}/cooksnaps${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return obj(response) as unknown as Page;
};
/** The count as the recipe and its feed card say it, side by side. */
const counts = async (t: TestApp, recipeId: string): Promise<[unknown, unknown]> => {
  const recipe = obj(await t.app.inject(`/api/recipes/${recipeId}`));
  // The high limit is there to get the recipe onto the first page. A recipe that is not on it
  // gives undefined as the second value, so the pair would not match.
  const feed = obj(await t.app.inject('/api/feed?limit=100')).data as Record<string, unknown>[];
  return [recipe.cooksnaps_count, feed.find((item) => item.id === recipeId)?.cooksnaps_count];
};

// Recipe 1 «Салат оливье» is the demo author's; 36 is pending, 58 rejected (see the seed).
const marinasRecipe = '1';

describe('cooksnaps on one app', () => {
  let t: OpenTestApp;
  let demo: string;
  let admin: string;
  let irina: string;
  let georgiy: string;
  beforeAll(async () => {
    t = await startOpenApp();
    demo = await login(t.app);
    admin = await login(t.app, adminEmail);
    irina = await oauthLogin(t.app, 'irina@kestal.local');
    georgiy = await oauthLogin(t.app, 'georgiy@kestal.local');
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('posts a photo under a published recipe: first in its list, counted on the recipe and its card', async () => {
    // Needs recipe 1 to have no photos yet, so other tests on this app should post elsewhere.
    expect(await counts(t, marinasRecipe)).toEqual([0, 0]);
    const url = await upload(t, irina);
    // The caption has blanks in front and a line break behind; the stored text expected below has
    // neither.
    const response = await post(
      t,
      marinasRecipe,
      { image_url: url, text: '  Вышло отлично!\n' },
      irina,
    );
    expect(response.statusCode, response.body).toBe(201);
    const item = obj(response);
    expectShape(item, itemShape, 'cooksnap');
    expect(item).toMatchObject({
      recipe_id: marinasRecipe,
      image_url: url,
      text: 'Вышло отлично!',
      user: { id: '8', display_name: 'Ирина Мельникова' },
    });
    const second = await posted(t, marinasRecipe, georgiy);
    const page = await listOf(t, marinasRecipe);
    expect(page.data.map((shown) => shown.id)).toEqual([second.id, item.id]);
    expectShape(page.meta, metaShape, 'meta');
    expect(page.meta.total).toBe(2);
    expect(await counts(t, marinasRecipe)).toEqual([2, 2]);

    expect((await remove(t, second.id, georgiy)).statusCode).toBe(204);
    expect((await listOf(t, marinasRecipe)).data.map((shown) => shown.id)).toEqual([item.id]);
    expect(await counts(t, marinasRecipe)).toEqual([1, 1]);
    // Its upload went with it, file and all.
    expectError(await t.app.inject(new URL(second.image_url).pathname), 404);
    // The cook could take this photo back a moment ago, so the 404 is about the photo being gone
    // and not about who asks.
    expectError(await remove(t, second.id, georgiy), 404);
  });

  it('lists the demo photos newest first, page by page, each with its cook', async () => {
    // 35 «Плов по-фергански» has three, Marina's the newest.
    const first = await listOf(t, '35', '?limit=2');
    // With three photos and a limit of two, the first page has to announce more and the second
    // holds the single one left.
    expect(first.meta).toMatchObject({ total: 3, has_more: true });
    expect(first.data.map((item) => item.user.display_name)).toEqual([
      'Марина Кострова',
      'Ирина Мельникова',
    ]);
    const second = await listOf(t, '35', '?limit=2&page=2');
    expect(second.data.map((item) => item.user.display_name)).toEqual(['Сергей Белов']);
    expect(second.data[0]?.user.avatar_url).toBeNull();
    for (const item of [...first.data, ...second.data]) {
      expectShape(item, itemShape, 'demo cooksnap');
      expect(Date.parse(item.created_at)).toBeLessThan(Date.now());
      // The address is absolute, while the injected request needs a path, so the origin is cut off
      // by its length. That the request succeeds shows the file behind each demo photo exists.
      const image = await t.app.inject(item.image_url.slice(testOrigin.length));
      expect(image.statusCode, item.image_url).toBe(200);
    }
  });

  // The bodies are functions of an address because the upload is made inside the test, after the
  // table is built. The last element is only a part of the message, looked for with toContain.
  it.each<[string, (url: string) => unknown, string]>([
    ['no image_url', () => ({ text: 'Без фото' }), 'Добавьте фото'],
    ['a null image_url', () => ({ image_url: null }), 'Добавьте фото'],
    ['an empty image_url', () => ({ image_url: '' }), 'Добавьте фото'],
    ['an image_url that is no text', () => ({ image_url: 5 }), 'должно быть строкой'],
    [
      'a picture from elsewhere',
      (url) => ({ image_url: url.replace(testOrigin, 'http://evil.test') }),
      'загружено вами',
    ],
    ['a demo picture', () => ({ image_url: `${testOrigin}/media/covers/borsch.svg` }), 'вами'],
    [
      'an upload this server never made',
      () => ({ image_url: `${testOrigin}/uploads/${'b'.repeat(32)}.jpg` }),
      'загружено вами',
    ],
    ['a caption of 301 characters', (url) => ({ image_url: url, text: 'а'.repeat(301) }), '300'],
    ['a caption that is no text', (url) => ({ image_url: url, text: ['а'] }), 'строкой'],
    ['an unknown field', (url) => ({ image_url: url, title: 'Ужин' }), 'Неизвестное поле'],
    ['a body that is no object', (url) => [url], 'JSON-объектом'],
  ])('refuses a post with %s: 400, nothing stored', async (_, body, message) => {
    // A genuine upload of the same user, so in the rows that use it unchanged nothing but the
    // named defect can cause the 400.
    const url = await upload(t, irina);
    // Compared with the count afterwards rather than with zero, so the test does not depend on how
    // many photos recipe 2 had.
    const before = await counts(t, '2');
    const response = await post(t, '2', body(url), irina);
    expectError(response, 400);
    expect(String(obj(response).error)).toContain(message);
    expect(await counts(t, '2')).toEqual(before);
  });

  it('takes a caption of 300 characters, emoji counted once, and no caption at all', async () => {
    // 298 letters and two emoji make 300 characters, yet the string's length in JavaScript is 302,
    // as each of the emoji takes two units. A limit measured by length would refuse this caption.
    const caption = `${'а'.repeat(298)}🍲🥟`;
    expect((await posted(t, '3', irina, caption)).text).toBe(caption);
    const url = await upload(t, irina);
    const bare = await post(t, '3', { image_url: url }, irina);
    expect(bare.statusCode, bare.body).toBe(201);
    expect(obj(bare).text).toBe('');
  });

  it('takes one upload once, and only its uploader’s', async () => {
    const url = await upload(t, irina);
    // The stranger's attempt comes first and must not use the upload up, since its owner posts it
    // successfully on the next line.
    expect((await post(t, '4', { image_url: url }, georgiy)).statusCode).toBe(400);
    expect((await post(t, '4', { image_url: url }, irina)).statusCode).toBe(201);
    // Tried under a different recipe, which shows that the upload is spent everywhere and not just
    // where it was posted.
    const again = await post(t, '5', { image_url: url }, irina);
    expectError(again, 400);
    expect(obj(again).error).toBe('Это фото уже опубликовано');
  });

  it.each([
    ['a pending recipe', '36'],
    ['a rejected recipe', '58'],
    ['an unknown recipe', '9999'],
    ['no recipe id', 'abc'],
  ])('posts nothing under %s: 404', async (_, recipeId) => {
    // The photo is good and the user is signed in, so the 404 can only come from the recipe.
    const url = await upload(t, demo);
    expectError(await post(t, recipeId, { image_url: url }, demo), 404);
  });

  it('shows the photos of a pending recipe only to those who may see the recipe', async () => {
    expectError(await t.app.inject('/api/recipes/36/cooksnaps'), 404);
    // A signed-in reader gets the same 404 as a visitor, so the answer does not reveal that the
    // recipe exists. The administrator below gets an ordinary, empty list.
    expectError(
      await t.app.inject({ url: '/api/recipes/36/cooksnaps', headers: bearer(irina) }),
      404,
    );
    const moderator = await t.app.inject({
      url: '/api/recipes/36/cooksnaps',
      headers: bearer(admin),
    });
    expect(moderator.statusCode).toBe(200);
    expect(obj(moderator).data).toEqual([]);
  });

  it('asks who is posting: signed out 401, an unconfirmed address 403 with its code', async () => {
    // Uploaded while the address is still confirmed, so the refusal below concerns the posting
    // alone.
    const url = await upload(t, georgiy);
    expectError(await post(t, '6', { image_url: url }), 401);
    await t.rows.run(
      "UPDATE users SET email_confirmed_at = NULL WHERE email = 'georgiy@kestal.local'",
    );
    // Later tests on this app post as the same user, so the finally block restores the
    // confirmation even if an expectation fails.
    try {
      const response = await post(t, '6', { image_url: url }, georgiy);
      expect(response.statusCode).toBe(403);
      expect(obj(response)).toEqual({
        error: 'Подтвердите почту, чтобы поделиться фото',
        code: 'email_unconfirmed',
      });
      expect(await counts(t, '6')).toEqual([0, 0]);
    } finally {
      await t.rows.run(
        "UPDATE users SET email_confirmed_at = created_at WHERE email = 'georgiy@kestal.local'",
      );
    }
  });

  // The users are functions because the tokens are assigned in beforeAll, after this table has
  // been built; plain values would all be undefined here.
  it.each<[string, () => string | undefined, number]>([
    ['its cook', () => irina, 204],
    ['an administrator', () => admin, 204],
    ['the recipe’s author', () => demo, 403],
    ['another reader', () => georgiy, 403],
    ['nobody signed in', () => undefined, 401],
  ])('lets %s take a photo back (%i)', async (_, who, status) => {
    // Every case posts a photo of its own, so a successful removal in one leaves the next
    // something to remove.
    const item = await posted(t, '7', irina);
    const response = await remove(t, item.id, who());
    expect(response.statusCode, response.body).toBe(status);
    const shown = (await listOf(t, '7')).data.some((listed) => listed.id === item.id);
    // Only the 204 may make the photo disappear; after a 403 or 401 it must still be listed.
    expect(shown).toBe(status !== 204);
    if (status === 204) expect(response.body).toBe('');
    else expectError(response, status);
  });

  it('answers 404 to taking back a photo that is not there', async () => {
    // Asked as an administrator, who may remove anyone's photo, so permission plays no part. An id
    // that is not a number gets the same 404 as an unknown one.
    expectError(await remove(t, '999999', admin), 404);
    expectError(await remove(t, 'x1', admin), 404);
  });

  it('tells the recipe’s author of a photo, one item for the hour, and nobody of their own', async () => {
    // 12 «Клюквенный морс» is the demo author's (user 1).
    const items = () =>
      t.rows.all(`SELECT n.cooksnap_id, n.actor_count, n.read_at FROM notifications n
        WHERE n.user_id = 1 AND n.kind = 'cooksnap' AND n.recipe_id = 12`);
    // The author's own photo comes first, while there is no item yet, so the empty result shows
    // that it made none.
    await posted(t, '12', demo);
    expect(await items()).toEqual([]);
    const irinas = await posted(t, '12', irina);
    expect(await items()).toEqual([
      { cooksnap_id: Number(irinas.id), actor_count: 1, read_at: null },
    ]);
    const georgiys = await posted(t, '12', georgiy);
    // Still one row: the second photo within the hour joins the unread item, which now points to
    // the newest photo and counts two people. The ids are converted because the API gives them as
    // text and the database as numbers.
    expect(await items()).toEqual([
      { cooksnap_id: Number(georgiys.id), actor_count: 2, read_at: null },
    ]);
    const actors = await t.rows.all(`SELECT a.actor_id FROM notification_actors a
      JOIN notifications n ON n.id = a.notification_id
      WHERE n.user_id = 1 AND n.kind = 'cooksnap' AND n.recipe_id = 12 ORDER BY a.actor_id`);
    // Sorted by id in the query, so the order in which the two posted does not matter. User 3 is
    // georgiy and user 8 is irina.
    expect(actors).toEqual([{ actor_id: 3 }, { actor_id: 8 }]);
  });

  describe('complaints about a photo', () => {
    // The copy holds the text as it was when the complaint was made, and current holds it as it is
    // now. Once the photo is gone, current and the image address are null while the copy remains.
    interface Report {
      id: string;
      recipe_id: string;
      comment_id: string | null;
      cooksnap_id: string | null;
      cooksnap_image_url: string | null;
      status: string;
      copy: { title: string | null; text: string | null } | null;
      current: { title: string | null; text: string | null } | null;
    }
    // Gives the raw response, so a test can expect a refusal; filed below wraps it for complaints
    // that have to succeed.
    const complain = (token: string, payload: object) =>
      t.app.inject({ method: 'POST', url: '/api/reports', headers: bearer(token), payload });
    const filed = async (token: string, payload: object): Promise<string> => {
      const response = await complain(token, payload);
      expect(response.statusCode, response.body).toBe(201);
      return String(obj(response).id);
    };
    // Searches a single status, so undefined means that the complaint is not in that state, not
    // that it does not exist. A decided complaint has to be asked for as resolved.
    const reportOf = async (id: string, status = 'pending'): Promise<Report | undefined> => {
      const response = await t.app.inject({
        url: `/api/admin/reports?status=${status}&limit=100`,
        headers: bearer(admin),
      });
      expect(response.statusCode, response.body).toBe(200);
      return (obj(response).data as Report[]).find((report) => report.id === id);
    };

    it('keeps the caption as its copy, tells it from the recipe, and is upheld by an admin’s delete', async () => {
      // 11 «Ризотто» is Dmitry's, and nobody has complained about it yet.
      const photo = await posted(t, '11', irina, 'Со сливками, простите');
      const id = await filed(georgiy, { recipe_id: '11', cooksnap_id: photo.id, reason: 'spam' });
      expect(await reportOf(id)).toMatchObject({
        recipe_id: '11',
        comment_id: null,
        cooksnap_id: photo.id,
        cooksnap_image_url: photo.image_url,
        copy: { title: null, text: 'Со сливками, простите' },
        current: { title: null, text: 'Со сливками, простите' },
      });
      // The reason differs from the first complaint and the answer is still 409, so a repeat is
      // told by user and target, not by reason.
      const again = await complain(georgiy, {
        recipe_id: '11',
        cooksnap_id: photo.id,
        reason: 'other',
      });
      expectError(again, 409);
      // The recipe itself is another target.
      const aboutRecipe = await filed(georgiy, { recipe_id: '11', reason: 'other' });

      // Nobody decides the complaint by hand: the administrator's delete alone moves it to
      // resolved.
      expect((await remove(t, photo.id, admin)).statusCode).toBe(204);
      expect(await reportOf(id, 'resolved')).toMatchObject({
        status: 'resolved',
        cooksnap_image_url: null,
        current: null,
        copy: { title: null, text: 'Со сливками, простите' },
      });
      // The complaint about the recipe has a different target and must stay open when the photo
      // goes.
      expect((await reportOf(aboutRecipe))?.status).toBe('pending');
    });

    it('takes the photo down, not its recipe, when the complaint is upheld', async () => {
      const photo = await posted(t, '11', georgiy);
      const id = await filed(irina, {
        recipe_id: '11',
        cooksnap_id: photo.id,
        reason: 'inappropriate',
      });
      // A photo without a caption is copied as an empty text, not as null; only the title is null,
      // as photos have none.
      expect((await reportOf(id))?.copy).toEqual({ title: null, text: '' });
      const decided = await t.app.inject({
        method: 'POST',
        url: `/api/admin/reports/${id}/take-down`,
        headers: bearer(admin),
      });
      expect(decided.statusCode, decided.body).toBe(200);
      expect(obj(decided)).toEqual({ id, status: 'resolved' });
      // Taking down acts on the target of the complaint: the photo leaves the list and its file is
      // no longer served, while the recipe stays approved.
      expect((await listOf(t, '11')).data.some((item) => item.id === photo.id)).toBe(false);
      expectError(await t.app.inject(new URL(photo.image_url).pathname), 404);
      expect(obj(await t.app.inject('/api/recipes/11')).moderation_status).toBe('approved');
    });

    // The status tells two kinds of bad target apart: 400 when the request itself makes no sense,
    // 404 when it is well formed but no such photo exists under that recipe.
    it.each<[string, (photo: Item, other: Item) => object, number]>([
      [
        'a photo of another recipe',
        (_, other) => ({ recipe_id: '11', cooksnap_id: other.id }),
        404,
      ],
      [
        'a photo and a comment at once',
        (photo) => ({ recipe_id: '11', cooksnap_id: photo.id, comment_id: '1' }),
        400,
      ],
      ['a photo id that is no id', () => ({ recipe_id: '11', cooksnap_id: 'x' }), 400],
      ['an unknown photo', () => ({ recipe_id: '11', cooksnap_id: '999999' }), 404],
    ])('refuses a complaint about %s (%i)', async (_, target, status) => {
      // New photos for each case, so an earlier complaint cannot turn the expected status into a
      // 409. The second one hangs under recipe 13 for the row that mixes up recipes.
      const photo = await posted(t, '11', irina);
      const other = await posted(t, '13', irina);
      expectError(await complain(georgiy, { ...target(photo, other), reason: 'spam' }), status);
    });

    it('refuses a complaint about a photo taken back', async () => {
      const photo = await posted(t, '11', irina);
      expect((await remove(t, photo.id, irina)).statusCode).toBe(204);
      expectError(
        await complain(georgiy, { recipe_id: '11', cooksnap_id: photo.id, reason: 'spam' }),
        404,
      );
    });
  });

  // Placed last so that it sees the result of every post, removal and take-down above. Photos
  // taken back stay as rows with deleted_at set, so the count must leave them out; each row
  // returned would be a recipe whose stored number has drifted.
  it('keeps the stored count equal to the live photos', async () => {
    const rows = await t.rows.all(`SELECT r.id FROM recipes r WHERE r.cooksnap_count <>
      (SELECT COUNT(*) FROM cooksnaps c WHERE c.recipe_id = r.id AND c.deleted_at IS NULL)`);
    expect(rows).toEqual([]);
  });
});

describe('limits of cooksnaps', () => {
  // Each test opens its own app and registers it here. Emptying the list with splice while closing
  // keeps an app from being closed again after the next test.
  const apps: TestApp[] = [];
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((t) => t.app.close()));
    // One test below fakes the interval timers; restoring them here works even when that test
    // fails halfway.
    vi.useRealTimers();
  });
  const open = async (overrides: Parameters<typeof startApp>[0] = {}) => {
    const t = await startApp(overrides);
    apps.push(t);
    return t;
  };

  it(`takes ${cooksnapsPerHour} photos an hour from one user; the next is a 429 with Retry-After`, async () => {
    let clock = Date.now();
    // The app asks this function for the time, so raising the variable moves its clock without any
    // waiting.
    const t = await open({ now: () => clock });
    const irina = await oauthLogin(t.app, 'irina@kestal.local');
    const georgiy = await oauthLogin(t.app, 'georgiy@kestal.local');
    const first = await posted(t, '1', irina);
    clock += 10 * 60_000;
    // Starts at one because the first photo was posted ten minutes earlier; together they fill the
    // limit exactly.
    for (let i = 1; i < cooksnapsPerHour; i += 1) await posted(t, '1', irina);
    // One taken back still counts: taking back makes no room.
    expect((await remove(t, first.id, irina)).statusCode).toBe(204);
    const url = await upload(t, irina);
    const refused = await post(t, '1', { image_url: url }, irina);
    expectError(refused, 429);
    // The first of the hour leaves it in 50 minutes.
    expect(Number(refused.headers['retry-after'])).toBe(50 * 60);
    // Another user can still post at that moment, so the limit is kept per user and not for the
    // recipe or the app.
    expect((await posted(t, '1', georgiy)).user.id).toBe('3');
    // One millisecond beyond the 50 minutes takes the first photo out of the hour and frees one
    // place. The upload refused before is posted now, so the 429 did not use it up.
    clock += 50 * 60_000 + 1;
    expect((await post(t, '1', { image_url: url }, irina)).statusCode).toBe(201);
  });

  it('counts a posted photo in its cook’s upload quota until it is taken back', async () => {
    // One posted photo and one unused upload already make two files, so the third meets the limit.
    // The byte limit is set wide to let the number of files decide.
    const t = await open({ unusedUploadLimit: { files: 2, bytes: 10_000_000 } });
    const irina = await oauthLogin(t.app, 'irina@kestal.local');
    const item = await posted(t, '1', irina);
    await upload(t, irina);
    const form = multipart('image', 'dish.jpg', jpegBytes, 'image/jpeg');
    // A function, as the same upload is tried twice: refused while the photo stands, accepted once
    // it is taken back.
    const third = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/upload/image',
        headers: { ...bearer(irina), ...form.headers },
        payload: form.payload,
      });
    expectError(await third(), 429);
    expect((await remove(t, item.id, irina)).statusCode).toBe(204);
    expect((await third()).statusCode).toBe(201);
  });

  it('is never swept as an unused upload, while an unused one is', async () => {
    let clock = Date.now();
    // Must come before the app opens, or its sweep would be set on a real interval. Only the
    // interval functions are faked, so other timers and promises that the requests may need go on
    // working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let swept: (() => void) | null = null;
    const sweepEveryMs = 60_000;
    // The callback looks the variable up when it is called, so the resolver can be put in place
    // later; until then a sweep notifies nobody.
    const t = await open({ now: () => clock, sweepEveryMs, onSweep: () => swept?.() });
    const irina = await oauthLogin(t.app, 'irina@kestal.local');
    const item = await posted(t, '1', irina);
    const unused = await upload(t, irina);
    // Two days make both uploads old, so their age cannot be what tells them apart; only the
    // posting can.
    clock += 2 * 24 * 60 * 60_000;
    // The promise exists before the timer is advanced, so the end of the sweep cannot be missed.
    // Advancing by exactly one interval fires it once.
    const done = new Promise<void>((resolve) => (swept = resolve));
    vi.advanceTimersByTime(sweepEveryMs);
    await done;
    // Compares the whole directory, so the posted file must be there and nothing else may remain.
    expect(readdirSync(t.uploadsDir)).toEqual([path.basename(item.image_url)]);
    expect((await t.app.inject(new URL(item.image_url).pathname)).statusCode).toBe(200);
    expectError(await t.app.inject(new URL(unused).pathname), 404);
  });
});

describe('an upload posted as a photo', () => {
  let t: OpenTestApp;
  let admin: string;
  let irina: string;
  let georgiy: string;
  beforeAll(async () => {
    t = await startOpenApp();
    admin = await login(t.app, adminEmail);
    irina = await oauthLogin(t.app, 'irina@kestal.local');
    georgiy = await oauthLogin(t.app, 'georgiy@kestal.local');
  });
  afterAll(async () => {
    await t.app.close();
  });

  // Publishing and editing both send the full recipe, so the same body serves both and only the
  // cover varies.
  const recipeBody = (cover: string | null) => ({
    title: 'Суп из топора',
    description: '',
    cover_image_url: cover,
    cuisine: '',
    category: '',
    difficulty: 'easy',
    cooking_time: 30,
    servings: 2,
    ingredients: [
      { name: 'Топор', amount: '1 шт.' },
      { name: 'Вода', amount: '2 л' },
    ],
    steps: [{ order: 1, description: 'Варить', duration: 30 }],
    tags: [],
  });
  const publish = (token: string, cover: string | null) =>
    t.app.inject({
      method: 'POST',
      url: '/api/recipes/publish',
      headers: bearer(token),
      payload: recipeBody(cover),
    });
  // The cover defaults to none, for tests that need just a recipe of this user and its id.
  const published = async (token: string, cover: string | null = null): Promise<string> => {
    const response = await publish(token, cover);
    expect(response.statusCode, response.body).toBe(201);
    return String(obj(response).id);
  };
  const edit = (token: string, id: string, cover: string | null) =>
    t.app.inject({
      method: 'PUT',
      url: `/api/recipes/${id}`,
      headers: bearer(token),
      payload: recipeBody(cover),
    });
  const picture = (token: string, url: string | null) =>
    t.app.inject({
      method: 'PATCH',
      url: '/api/users/me',
      headers: bearer(token),
      payload: { avatar_url: url },
    });
  // The status alone tells whether the file can still be fetched: 200 while it is kept, 404 once
  // it is gone.
  const served = async (url: string): Promise<number> =>
    (await t.app.inject(new URL(url).pathname)).statusCode;
  const pathOf = (url: string): string => new URL(url).pathname;

  it.each<[string, (token: string, url: string) => Promise<{ statusCode: number }>]>([
    ['a new recipe’s cover', (token, url) => publish(token, url)],
    ['an edited recipe’s cover', async (token, url) => edit(token, await published(token), url)],
    ['a profile picture', (token, url) => picture(token, url)],
  ])('is never %s: 400, and a fresh upload is taken', async (_, use) => {
    const photo = await posted(t, '1', irina);
    // The same user owns the photo and makes the request, so the refusal is not about ownership
    // but about the upload being shown as a photo already.
    const refused = await use(irina, photo.image_url);
    expectError(refused as Parameters<typeof expectError>[0], 400);
    expect(String(obj(refused as Parameters<typeof obj>[0]).error)).toContain(
      'уже опубликовано в «Я приготовил(а)»',
    );
    // Adds up recipes and users that show this path, so one number covers both tables. It must be
    // zero, which means the refused request left no trace.
    const covers = await t.rows.all(
      `SELECT (SELECT count(*) FROM recipes WHERE cover_path = '${pathOf(photo.image_url)}')
         + (SELECT count(*) FROM users WHERE avatar_path = '${pathOf(photo.image_url)}') AS n`,
    );
    expect(covers).toEqual([{ n: 0 }]);
    // Repeats the same use with a new upload, proving that the request was otherwise valid.
    // Creating answers 201 and changing answers 200, hence the two accepted codes.
    const fresh = await use(irina, await upload(t, irina));
    expect([200, 201]).toContain(fresh.statusCode);
    expect(await served(photo.image_url)).toBe(200);
  });

  it.each<[string, (token: string, url: string) => Promise<unknown>]>([
    ['a recipe’s cover', (token, url) => published(token, url)],
    ['a profile picture', (token, url) => picture(token, url)],
  ])('is refused when it is %s already', async (_, use) => {
    // The reverse direction: the upload first becomes a cover or a profile picture and is then
    // offered as a photo, which gets the same message as posting it twice.
    const url = await upload(t, georgiy);
    await use(georgiy, url);
    const response = await post(t, '1', { image_url: url }, georgiy);
    expectError(response, 400);
    expect(obj(response).error).toBe('Это фото уже опубликовано');
  });

  // From before the rule, a cover or a picture may show a photo's upload: letting it go must
  // leave the photo its file.
  it.each<
    [string, 'cover_path' | 'avatar_path', (recipeId: string) => Promise<{ statusCode: number }>]
  >([
    [
      'its recipe is deleted',
      'cover_path',
      (recipeId) =>
        t.app.inject({ method: 'DELETE', url: `/api/recipes/${recipeId}`, headers: bearer(irina) }),
    ],
    ['its recipe gets no cover', 'cover_path', (recipeId) => edit(irina, recipeId, null)],
    ['the picture is cleared', 'avatar_path', () => picture(irina, null)],
  ])('keeps the photo’s file when what else showed it lets go: %s', async (_, shownAs, release) => {
    const recipeId = await published(irina);
    const photo = await posted(t, '1', irina);
    const path = pathOf(photo.image_url);
    // Written directly to the database because the API refuses this combination, as shown above.
    // User 8 is irina, who also owns the photo and the recipe.
    await t.rows.run(
      shownAs === 'cover_path'
        ? `UPDATE recipes SET cover_path = '${path}' WHERE id = ${recipeId}`
        : `UPDATE users SET avatar_path = '${path}' WHERE id = 8`,
    );
    // The photo was posted under recipe 1, so even deleting this recipe does not delete the photo;
    // just the second reference to its file goes away.
    const response = await release(recipeId);
    expect(response.statusCode).toBeLessThan(300);
    expect(await served(photo.image_url)).toBe(200);
    // Looks in the directory as well, so the file must really be on disk and not merely be
    // answered for.
    expect(readdirSync(t.uploadsDir)).toContain(path.split('/').at(-1));
    expect((await listOf(t, '1')).data.some((item) => item.id === photo.id)).toBe(true);
    // Taken back, it is nobody's: the file goes.
    expect((await remove(t, photo.id, irina)).statusCode).toBe(204);
    expect(await served(photo.image_url)).toBe(404);
  });

  it('goes with the recipe it was posted under, file and all', async () => {
    const recipeId = await published(irina);
    // A newly published recipe waits for moderation, and a pending one answers 404 to photos, so
    // it has to be approved before anybody can post under it.
    const approved = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${recipeId}/approve`,
      headers: bearer(admin),
    });
    expect(approved.statusCode, approved.body).toBe(200);
    const photo = await posted(t, recipeId, georgiy);
    // A second photo is taken back beforehand, so the recipe is deleted while it has both a live
    // photo and a removed one.
    const taken = await posted(t, recipeId, georgiy);
    expect((await remove(t, taken.id, georgiy)).statusCode).toBe(204);
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/recipes/${recipeId}`,
      headers: bearer(irina),
    });
    expect(deleted.statusCode, deleted.body).toBe(204);
    expectError(await t.app.inject(pathOf(photo.image_url)), 404);
    expect(readdirSync(t.uploadsDir)).not.toContain(pathOf(photo.image_url).split('/').at(-1));
    // The record of the upload must go along with the file. The table keeps the bare name, so the
    // query puts the directory in front to compare it with the path.
    const left = await t.rows.all(
      `SELECT count(*) AS n FROM uploads WHERE '/uploads/' || name = '${pathOf(photo.image_url)}'`,
    );
    expect(left).toEqual([{ n: 0 }]);
  });
});
