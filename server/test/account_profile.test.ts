/*
 * Sends profile edits and account deletions as injected HTTP requests, then checks the outcome in
 * other API answers, in database rows and in the uploads directory. Each suite starts its own app,
 * and the photo suite starts one per test because its tests delete a user or block deletion in the
 * database. Where an app is shared, tests run in order on the same data, so what one changes is
 * what the next finds. Pictures go through the upload endpoint first, and the URL it returns is
 * handed on.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { unconfirmedCode } from '../src/auth/guard';
import { latestLink, me, register, signIn, startAccountsApp } from './account_helpers';
import type { AccountsApp } from './account_helpers';
import {
  bearer,
  demoEmail,
  demoId,
  expectError,
  jpegBytes,
  login,
  multipart,
  oauthLogin,
  obj,
  testEngine,
  testOrigin,
  testPassword,
} from './helpers';

type Json = Record<string, unknown>;

/**
 * Posts the same small JPEG each time as the token's user and returns the URL from the answer. The
 * upload belongs to that user, which matters later: a profile accepts one's own upload and refuses
 * somebody else's. A status other than 201 fails here, with the body as the message.
 */
async function upload(t: AccountsApp, token: string): Promise<string> {
  const form = multipart('image', 'me.jpg', jpegBytes, 'image/jpeg');
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...form.headers, ...bearer(token) },
    payload: form.payload,
  });
  expect(response.statusCode, response.body).toBe(201);
  return String(obj(response).url);
}

/**
 * Hands back the raw response without checking the status, so it serves the accepted and the
 * refused edits alike. A caller that drops the result learns of a failure only through its later
 * assertions.
 */
const patchMe = (t: AccountsApp, token: string, payload: object) =>
  t.app.inject({ method: 'PATCH', url: '/api/users/me', headers: bearer(token), payload });

/**
 * With no third argument the payload key is left out altogether, so the request has no body;
 * passing `{}` sends a body that lacks the address.
 */
const deleteMe = (t: AccountsApp, token: string, payload?: object) =>
  t.app.inject({
    method: 'DELETE',
    url: '/api/users/me',
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload }),
  });

/**
 * A filled-in recipe for the two publishing cases of the unconfirmed-address suite. Both expect a
 * 403 that speaks of the mail address, so the body must not give the server another reason to
 * complain first.
 */
const publishBody = {
  title: 'Суп из топора',
  description: '',
  cover_image_url: null,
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
};

describe('one’s own profile', () => {
  let t: AccountsApp;
  let demo: string;
  let other: string;
  // The demo user's name, bio and picture carry over from test to test here. A test that needs a
  // known starting value therefore sets it or reads it first.
  beforeAll(async () => {
    t = await startAccountsApp();
    demo = await login(t.app);
    // The second user is here to own an upload that the demo user then tries to take as a profile
    // picture.
    other = (await register(t.app, 'sosed@example.ru', 'Сосед')).token;
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('changes the name, «О себе» and the picture, and every place shows them', async () => {
    const picture = await upload(t, demo);
    // The name goes out with two blanks on either side and is expected back trimmed, as «Марина
    // К.».
    const response = await patchMe(t, demo, {
      display_name: '  Марина К.  ',
      bio: 'Пеку по выходным',
      avatar_url: picture,
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(obj(response)).toMatchObject({
      id: demoId,
      display_name: 'Марина К.',
      bio: 'Пеку по выходным',
      avatar_url: picture,
      email: demoEmail,
      email_confirmed: true,
    });
    // The same person read without a token: the name and picture are public, while the address is
    // null and the confirmation flag is absent rather than false.
    const profile = obj(await t.app.inject(`/api/users/${demoId}`)).user;
    expect(profile).toMatchObject({ display_name: 'Марина К.', avatar_url: picture, email: null });
    expect(profile).not.toHaveProperty('email_confirmed');
    expect(await me(t.app, demo)).toMatchObject({ display_name: 'Марина К.' });
  });

  it('leaves what is not sent as it is, and clears «О себе» and the picture when asked', async () => {
    await patchMe(t, demo, { display_name: 'Марина', bio: 'Про тесто' });
    // An empty patch is a valid request that answers with the whole record, so a missing field
    // means "keep", unlike the null and the empty string sent below.
    const kept = obj(await patchMe(t, demo, {}));
    expect(kept).toMatchObject({ display_name: 'Марина', bio: 'Про тесто' });
    const cleared = obj(await patchMe(t, demo, { bio: '', avatar_url: null }));
    expect(cleared).toMatchObject({ display_name: 'Марина', bio: null, avatar_url: null });
    expect(obj(await patchMe(t, demo, { bio: '  \u200b ' })).bio).toBeNull();
  });

  it('keeps a picture sent back as it is, a demo one included', async () => {
    const irina = await login(t.app, 'admin@kestal.local');
    // This picture lives under /media/avatars/ and was never uploaded by its user. A form that
    // sends the whole profile back would include it, so the unchanged value has to pass, although
    // the refusals below reject a demo picture that is not the user's current one.
    const current = (await me(t.app, irina)).avatar_url;
    expect(current).toMatch(/\/media\/avatars\//);
    const response = await patchMe(t, irina, { avatar_url: current, bio: 'Администратор' });
    expect(response.statusCode, response.body).toBe(200);
    expect(obj(response).avatar_url).toBe(current);
  });

  // The limits count characters, not bytes: 60 Cyrillic letters are 120 bytes in UTF-8 and 300 are
  // 600, yet both are accepted. The refusals at 61 and 301 are in the table that follows.
  it('takes a name of 60 characters and 300 of «О себе», not one more', async () => {
    const at = obj(await patchMe(t, demo, { display_name: 'я'.repeat(60), bio: 'ё'.repeat(300) }));
    expect(at).toMatchObject({ display_name: 'я'.repeat(60), bio: 'ё'.repeat(300) });
  });

  // Each body is a function because the table is built while tests are being collected, before
  // `beforeAll` has set `t` and `other`. The case with another user's upload needs both, and is
  // asynchronous for the same reason.
  const refusals: [string, () => Json | Promise<Json>, string][] = [
    ['an empty name', () => ({ display_name: '' }), 'Укажите имя'],
    ['a name of blanks', () => ({ display_name: '   ' }), 'Укажите имя'],
    [
      'a name of 61',
      () => ({ display_name: 'я'.repeat(61) }),
      'Имя должно быть не длиннее 60 символов',
    ],
    ['«О себе» of 301', () => ({ bio: 'ё'.repeat(301) }), '«О себе» — не длиннее 300 символов'],
    ['«О себе» not a text', () => ({ bio: 42 }), 'Поле «О себе» должно быть текстом'],
    [
      'a picture not a text',
      () => ({ avatar_url: 7 }),
      'Поле «avatar_url» должно быть строкой или null',
    ],
    [
      'a picture from elsewhere',
      () => ({
        avatar_url: 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.jpg',
      }),
      'Фото профиля должно быть загружено через /api/upload/image',
    ],
    [
      'an upload name this server never gave',
      () => ({ avatar_url: `${testOrigin}/uploads/${'a'.repeat(32)}.jpg` }),
      'Фото профиля должно быть загружено через /api/upload/image',
    ],
    [
      'another user’s upload',
      async () => ({ avatar_url: await upload(t, other) }),
      'Фото профиля должно быть загружено через /api/upload/image',
    ],
    [
      'a demo picture that is not one’s own',
      () => ({ avatar_url: `${testOrigin}/media/avatars/georgiy.svg` }),
      'Фото профиля должно быть загружено через /api/upload/image',
    ],
    ['an unknown field', () => ({ email: 'new@example.ru' }), 'Неизвестное поле «email» в запросе'],
  ];
  // A valid new name rides along with each bad field, so a server that saved fields one by one
  // would be caught by the final comparison. Rows that test the name itself override it, because
  // their spread comes second.
  it.each(refusals)('refuses %s with a 400 and changes nothing', async (_label, body, message) => {
    const before = await me(t.app, demo);
    const response = await patchMe(t, demo, { display_name: 'Не сохранится', ...(await body()) });
    expectError(response, 400);
    expect(obj(response).error).toBe(message);
    expect(await me(t.app, demo)).toEqual(before);
  });

  it('removes the picture it replaced, file and all', async () => {
    const first = await upload(t, demo);
    await patchMe(t, demo, { avatar_url: first });
    const second = await upload(t, demo);
    expect((await patchMe(t, demo, { avatar_url: second })).statusCode).toBe(200);
    // The last segment of an upload's URL is its file name in the uploads directory.
    const file = (url: string) => path.join(t.uploadsDir, url.split('/').at(-1) ?? '');
    expect(existsSync(file(first))).toBe(false);
    expect(existsSync(file(second))).toBe(true);
    // One row is left for the second picture. The count covers the whole table for this user, so a
    // picture set by an earlier test and not removed when cleared would show up here as well.
    const rows = await t.rows.all(`SELECT count(*) AS n FROM uploads WHERE user_id = ${demoId}`);
    expect(rows).toEqual([{ n: 1 }]);
  });

  it('is for a signed-in user only', async () => {
    const response = await t.app.inject({ method: 'PATCH', url: '/api/users/me', payload: {} });
    expectError(response, 401);
  });
});

describe('a profile picture and the sweep of unused uploads', () => {
  it('keeps the picture in use however old, and sweeps an upload nothing shows', async () => {
    const dayMs = 24 * 60 * 60 * 1000;
    let clock = Date.now();
    // Empty until the test is ready to wait, so a sweep that ran before then would call nothing.
    let swept: (() => void) | null = null;
    // The fakes must be in place before the app starts, since an interval made with the real timer
    // would not move when the fake time is advanced. Just the interval functions are faked;
    // promises and other timers keep running, which the injected requests and file work depend on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = await startAccountsApp({
      // Two clocks are at work: the age of an upload is judged by this one, while the moment a
      // sweep fires depends on the fake interval. Moving one does not move the other.
      now: () => clock,
      sweepEveryMs: 60_000,
      onSweep: () => swept?.(),
    });
    try {
      const demo = await login(t.app);
      const picture = await upload(t, demo);
      const unused = await upload(t, demo);
      expect((await patchMe(t, demo, { avatar_url: picture })).statusCode).toBe(200);
      // Both uploads are now two days old by the app's clock, so their age is equal and the
      // difference in outcome can come only from one being in use.
      clock += 2 * dayMs;
      // The resolver has to be stored before time is advanced, or the sweep could finish with
      // nobody listening and the await would hang.
      const done = new Promise<void>((resolve) => (swept = resolve));
      // Exactly one period of `sweepEveryMs`, so the interval fires once.
      vi.advanceTimersByTime(60_000);
      await done;
      const exists = (url: string) =>
        existsSync(path.join(t.uploadsDir, url.split('/').at(-1) ?? ''));
      expect([exists(picture), exists(unused)]).toEqual([true, false]);
      expect((await t.app.inject(new URL(picture).pathname)).statusCode).toBe(200);
    } finally {
      // The app closes while the fakes are still installed, so an interval cleared during closing
      // reaches the same timers that created it.
      await t.app.close();
      vi.useRealTimers();
    }
  });
});

// The order of tests matters: the refusals need the demo account alive, and the deletion test ends
// it and then registers its address anew.
describe('deleting one’s account', () => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp();
  });
  afterAll(async () => {
    await t.app.close();
  });

  // Reads the total from the page's metadata instead of counting items, so the page size has no
  // effect on it.
  const feedTotal = async () => Number((obj(await t.app.inject('/api/feed')).meta as Json).total);

  // The array case holds one address as its element. Converted to a string, such an array reads
  // exactly like the address, so the value's type has to be checked before the comparison.
  it.each([
    ['another address', { email: 'admin@kestal.local' }],
    ['no address', {}],
    ['an address not a text', { email: ['demo@kestal.local'] }],
  ])('refuses %s with «Почта не совпадает» and keeps the account', async (_label, body) => {
    const token = await login(t.app);
    const response = await deleteMe(t, token, body);
    expectError(response, 400);
    expect(obj(response).error).toBe('Почта не совпадает');
    expect(await me(t.app, token)).toMatchObject({ id: demoId });
  });

  it('deletes recipes, likes, follows and sessions, and keeps comments under «Удалённый пользователь»', async () => {
    const demo = await login(t.app);
    // A second session of the same account, to show that deletion ends them all and not just the
    // one that asked for it.
    const secondDevice = await login(t.app);
    const admin = await login(t.app, 'admin@kestal.local');
    const picture = await upload(t, demo);
    await patchMe(t, demo, { avatar_url: picture });

    // What the account holds beforehand.
    const own = obj(await t.app.inject(`/api/users/${demoId}/recipes?limit=100`)).data as Json[];
    // Without this, the loop that expects a 404 for each recipe would pass on an empty list and
    // prove nothing.
    expect(own.length).toBeGreaterThan(0);
    // The recipe must be someone else's. The user's own recipes disappear with the account, so
    // neither a like count nor a comment thread could be read from them afterwards.
    const liked = (
      obj(await t.app.inject({ url: '/api/users/me/likes', headers: bearer(demo) })).data as Json[]
    ).find((recipe) => (recipe.author as Json).id !== demoId);
    if (liked === undefined) throw new Error('the demo user likes a recipe of another author');
    // The demo user has to follow this account in the demo data, or the expected drop by one in
    // its follower count would not happen.
    const followee = '3';
    const stats = async (id: string) => obj(await t.app.inject(`/api/users/${id}`)).stats as Json;
    const followersBefore = Number((await stats(followee)).follower_count);
    const feedBefore = await feedTotal();
    const thread = String(liked.id);
    const posted = obj(
      await t.app.inject({
        method: 'POST',
        url: `/api/recipes/${thread}/comments`,
        headers: bearer(demo),
        payload: { body: 'Добавляю больше укропа' },
      }),
    );
    // An answer from another user hangs on the comment, so the thread shows whether deletion
    // leaves the parent in place for it.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/recipes/${thread}/comments`,
      headers: bearer(admin),
      payload: { body: 'И я!', parent_id: posted.id },
    });
    expect(reply.statusCode).toBe(201);

    // The typed address is padded with blanks and in capitals, and is still accepted: the match
    // ignores both.
    const response = await deleteMe(t, demo, { email: ` ${demoEmail.toUpperCase()} ` });
    // The app's fault lines are joined to the failure message, so an unexpected 500 shows its
    // cause in the test output.
    expect(response.statusCode, response.body + t.faults.join('')).toBe(204);

    for (const token of [demo, secondDevice])
      expect(await me(t.app, token)).toEqual({ status: 401 });
    expectError(await signIn(t.app, demoEmail, testPassword), 401);
    expectError(await t.app.inject(`/api/users/${demoId}`), 404);
    for (const recipe of own)
      expectError(await t.app.inject(`/api/recipes/${String(recipe.id)}`), 404);
    // The subtraction works because the list above, read with a limit of 100, holds all the user's
    // recipes and each of them was in the feed.
    expect(await feedTotal()).toBe(feedBefore - own.length);
    const likedNow = obj(await t.app.inject(`/api/recipes/${thread}`));
    // `liked` was read before the deletion, so a recipe that had 5 likes then must report 4 now.
    expect(likedNow.like_count).toBe(Number(liked.like_count) - 1);
    expect(Number((await stats(followee)).follower_count)).toBe(followersBefore - 1);

    const comments = obj(await t.app.inject(`/api/recipes/${thread}/comments`)).data as Json[];
    const left = comments.find((comment) => comment.id === posted.id);
    // The comment is not marked as deleted and keeps its text; what changes is the author shown
    // with it.
    expect(left).toMatchObject({ body: 'Добавляю больше укропа', is_deleted: false });
    expect(left?.author).toMatchObject({
      id: demoId,
      display_name: 'Удалённый пользователь',
      avatar_url: null,
      bio: null,
      email: null,
    });
    expect(comments.find((comment) => comment.parent_id === posted.id)).toBeDefined();

    // Nothing of the person is left in the row the comments point at, and no file of theirs.
    const rows = await t.rows.all(
      `SELECT email, display_name, password_hash, avatar_path, bio FROM users WHERE id = ${demoId}`,
    );
    expect(rows).toEqual([
      {
        email: `deleted-${demoId}@kestal.invalid`,
        display_name: 'Удалённый пользователь',
        password_hash: null,
        avatar_path: null,
        bio: null,
      },
    ]);
    expect(existsSync(path.join(t.uploadsDir, picture.split('/').at(-1) ?? ''))).toBe(false);
    const leftovers = await t.rows.all(
      `SELECT (SELECT count(*) FROM likes WHERE user_id = ${demoId}) AS likes,
              (SELECT count(*) FROM follows WHERE follower_id = ${demoId} OR followee_id = ${demoId}) AS follows,
              (SELECT count(*) FROM sessions WHERE user_id = ${demoId}) AS sessions,
              (SELECT count(*) FROM uploads WHERE user_id = ${demoId}) AS uploads,
              (SELECT count(*) FROM recipes WHERE author_id = ${demoId}) AS recipes`,
    );
    expect(leftovers).toEqual([{ likes: 0, follows: 0, sessions: 0, uploads: 0, recipes: 0 }]);
    // The stored counts still equal their rows.
    const drift = await t.rows.all(
      `SELECT
         (SELECT count(*) FROM recipes r
           WHERE like_count <> (SELECT count(*) FROM likes l WHERE l.recipe_id = r.id)) AS likes,
         (SELECT count(*) FROM users u
           WHERE follower_count <> (SELECT count(*) FROM follows f WHERE f.followee_id = u.id)
              OR following_count <> (SELECT count(*) FROM follows f WHERE f.follower_id = u.id))
           AS follows`,
    );
    // These are numbers of mismatched rows across both whole tables, not only those of the deleted
    // user. A stored count that was not lowered for some third person or recipe would appear as 1
    // or more.
    expect(drift).toEqual([{ likes: 0, follows: 0 }]);

    // The address is free for a new account, which is somebody new.
    const again = await register(t.app, demoEmail, 'Марина снова');
    // The old id is still held by the emptied row, so the comments left behind do not pass to the
    // newcomer.
    expect(again.id).not.toBe(demoId);
  });

  it('needs a session', async () => {
    // The address is given but no session has this token, so the answer is a 401: knowing the
    // address does not stand in for being signed in.
    expectError(await deleteMe(t, 'A'.repeat(43), { email: demoEmail }), 401);
  });
});

describe('deleting an account with «Я приготовил(а)» photos', () => {
  const irinaEmail = 'irina@kestal.local';
  const irinaId = '8';
  let t: AccountsApp;
  // A new app for each test: the first one deletes Irina, and the second leaves a trigger in the
  // database that refuses any later deletion.
  beforeEach(async () => {
    t = await startAccountsApp();
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Uploads a new picture and posts it under the recipe. The returned record supplies the `id` for
  // a complaint and the `image_url` for finding the file.
  const postPhoto = async (token: string, recipeId: string): Promise<Json> => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/recipes/${recipeId}/cooksnaps`,
      headers: bearer(token),
      payload: { image_url: await upload(t, token), text: 'Получилось!' },
    });
    expect(response.statusCode, response.body).toBe(201);
    return obj(response);
  };
  // Reads the photos from two sides, the list and the recipe's own count, so a deletion that
  // updates one and forgets the other is noticed.
  const photosOf = async (recipeId: string) => {
    const page = obj(await t.app.inject(`/api/recipes/${recipeId}/cooksnaps?limit=100`));
    return {
      cooks: (page.data as Json[]).map((item) => (item.user as Json).id),
      count: obj(await t.app.inject(`/api/recipes/${recipeId}`)).cooksnaps_count,
    };
  };
  const fileOf = (photo: Json) =>
    path.join(t.uploadsDir, String(photo.image_url).split('/').at(-1) ?? '');
  // Photos are soft-deleted, so the query counts those without `deleted_at`; uploads are counted
  // as plain rows.
  const liveRows = () =>
    t.rows.all(
      `SELECT (SELECT count(*) FROM cooksnaps WHERE user_id = ${irinaId} AND deleted_at IS NULL)
         AS photos, (SELECT count(*) FROM uploads WHERE user_id = ${irinaId}) AS uploads`,
    );

  it('takes its photos back with it, files and all, and leaves their complaints open', async () => {
    const irina = await oauthLogin(t.app, irinaEmail);
    const georgiy = await oauthLogin(t.app, 'georgiy@kestal.local');
    const admin = await login(t.app, 'admin@kestal.local');
    const photo = await postPhoto(irina, '1');
    const complaint = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: bearer(georgiy),
      payload: { recipe_id: '1', cooksnap_id: photo.id, reason: 'spam' },
    });
    expect(complaint.statusCode, complaint.body).toBe(201);
    // 35 «Плов по-фергански» has a demo photo of hers among three.
    expect(await photosOf('1')).toEqual({ cooks: [irinaId], count: 1 });
    // This photo came with the demo data, not through `postPhoto`, so deletion has to reach it as
    // well: the count goes from 3 to 2 below.
    expect((await photosOf('35')).cooks).toContain(irinaId);
    expect((await photosOf('35')).count).toBe(3);
    expect(existsSync(fileOf(photo))).toBe(true);

    const response = await deleteMe(t, irina, { email: irinaEmail });
    expect(response.statusCode, response.body + t.faults.join('')).toBe(204);

    expect(await photosOf('1')).toEqual({ cooks: [], count: 0 });
    expect((await photosOf('35')).cooks).not.toContain(irinaId);
    expect((await photosOf('35')).count).toBe(2);
    expect(existsSync(fileOf(photo))).toBe(false);
    expectError(await t.app.inject(new URL(String(photo.image_url)).pathname), 404);
    expect(await liveRows()).toEqual([{ photos: 0, uploads: 0 }]);
    const reports = obj(
      await t.app.inject({ url: '/api/admin/reports?limit=100', headers: bearer(admin) }),
    ).data as Json[];
    // The complaint outlives its subject: it stays pending for the admin, but no longer carries
    // the picture or the current state of the photo.
    expect(reports.find((report) => report.id === obj(complaint).id)).toMatchObject({
      status: 'pending',
      cooksnap_image_url: null,
      current: null,
    });
  });

  it('takes back nothing when the deletion fails on its way', async () => {
    const irina = await oauthLogin(t.app, irinaEmail);
    const photo = await postPhoto(irina, '1');
    // The account's row is emptied last: refused there, all before it must be undone.
    await t.rows.run(
      testEngine === 'sqlite'
        ? `CREATE TRIGGER refuse_deletion BEFORE UPDATE OF deleted_at ON users
             BEGIN SELECT RAISE(ABORT, 'refused'); END`
        : `CREATE FUNCTION refuse_deletion() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN RAISE EXCEPTION 'refused'; END $$`,
    );
    // PostgreSQL keeps a trigger's body in a function, so a second statement ties it to the table.
    // `UPDATE OF deleted_at` fires when an update sets that column, which lets the earlier steps
    // of the deletion run before the refusal.
    if (testEngine !== 'sqlite') {
      await t.rows.run(`CREATE TRIGGER refuse_deletion BEFORE UPDATE OF deleted_at ON users
        FOR EACH ROW EXECUTE FUNCTION refuse_deletion()`);
    }
    const before = await liveRows();
    // Her demo photos make the number of photos depend on the demo data, so any number is
    // accepted. They have no upload rows, hence exactly 1 for the picture just posted.
    expect(before).toEqual([{ photos: expect.any(Number) as number, uploads: 1 }]);
    const response = await deleteMe(t, irina, { email: irinaEmail });
    expect(response.statusCode).toBe(500);
    expect(await photosOf('1')).toEqual({ cooks: [irinaId], count: 1 });
    // A rollback restores rows but not files, so the file may be removed only after the database
    // work has succeeded.
    expect(existsSync(fileOf(photo))).toBe(true);
    expect(await liveRows()).toEqual(before);
    expect(await me(t.app, irina)).toMatchObject({ id: irinaId });
  });
});

// The account stays unconfirmed until the last test opens its link, so that test must remain last.
describe('an address not yet confirmed', () => {
  let t: AccountsApp;
  let fresh: { token: string; id: string };
  beforeAll(async () => {
    t = await startAccountsApp();
    fresh = await register(t.app, 'unconfirmed@example.ru');
  });
  afterAll(async () => {
    await t.app.close();
  });

  // Recipe 1 is not this new user's, yet the PUT is answered with the message about the mail
  // address: confirmation is checked before authorship.
  it.each([
    ['POST', '/api/recipes/publish', publishBody, 'Подтвердите почту, чтобы опубликовать рецепт'],
    ['PUT', '/api/recipes/1', publishBody, 'Подтвердите почту, чтобы опубликовать рецепт'],
    [
      'POST',
      '/api/recipes/2/comments',
      { body: 'Вкусно!' },
      'Подтвердите почту, чтобы оставить комментарий',
    ],
    [
      'POST',
      '/api/reports',
      { recipe_id: '2', reason: 'spam' },
      'Подтвердите почту, чтобы пожаловаться',
    ],
  ] as const)(
    '%s %s is a 403 saying what to do, with its code',
    async (method, url, payload, message) => {
      const response = await t.app.inject({ method, url, payload, headers: bearer(fresh.token) });
      expect(response.statusCode, response.body).toBe(403);
      // `toEqual` allows exactly these two keys. The code lets a client tell this 403 from others
      // without comparing the text.
      expect(obj(response)).toEqual({ error: message, code: unconfirmedCode });
    },
  );

  it.each([
    ['PUT', '/api/recipes/2/like'],
    ['DELETE', '/api/recipes/2/like'],
    ['PUT', '/api/users/3/follow'],
    ['GET', '/api/users/me/recipes'],
    ['GET', '/api/recipes/2/comments'],
  ] as const)('%s %s works as for anyone', async (method, url) => {
    const response = await t.app.inject({ method, url, headers: bearer(fresh.token) });
    expect(response.statusCode, response.body).toBe(200);
  });

  it('may comment once the link is opened', async () => {
    // The mail was sent at registration; the helper waits for it to land and takes the token out
    // of its link.
    const link = await latestLink(t, 'unconfirmed@example.ru', 'confirm');
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { token: link } }))
        .statusCode,
    ).toBe(200);
    // The session is the one from before the confirmation, so the server must look at the
    // account's present state and not at what held when the token was issued.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: bearer(fresh.token),
      payload: { body: 'Вкусно!' },
    });
    expect(response.statusCode, response.body).toBe(201);
  });
});
