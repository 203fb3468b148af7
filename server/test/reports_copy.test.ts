/*
 * Drives the complaint routes through injected HTTP requests: readers report recipes and comments,
 * an administrator decides, and the tests check what a report shows and who may file again. The
 * blocks on the shared app use one set of tokens and one `clock` variable as the app's time, so
 * what one test files or moves is still there for the next. `send` makes the request; `ok` and
 * `filed` add an assertion of success, while `complain` hands back the raw response so that
 * refusals can be examined. The last block runs only on SQLite and starts a second app on an older
 * database file.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrations } from '../src/db/schema';
import { dismissedHoldMs, reportWindowMs } from '../src/routes/report_routes';
import type { OpenTestApp } from './app_rows';
import { startOpenApp } from './app_rows';
import type { TestApp } from './helpers';
import {
  adminEmail,
  bearer,
  expectError,
  login,
  oauthLogin,
  obj,
  startApp,
  testEngine,
} from './helpers';
import { databaseAt } from './old_database';

type Body = Record<string, unknown>;
/**
 * `title` is null when the complaint is about a comment, which has only text.
 */
interface Copy {
  title: string | null;
  text: string | null;
}
/**
 * `copy` is what the target said at filing, null on complaints stored without one. `current` is
 * what it says now, null once the comment is deleted. `comment_id` is null when the recipe itself
 * is the target.
 */
interface Report {
  id: string;
  reporter_id: string;
  recipe_id: string;
  comment_id: string | null;
  status: string;
  copy: Copy | null;
  current: Copy | null;
}

const minute = 60_000;
const day = 24 * 60 * minute;

let t: OpenTestApp;
/** The app's clock: tests move it on, never back. */
let clock = Date.UTC(2026, 2, 2, 12, 0, 0);
/**
 * Filled by `signIn` and overwritten at each later call, so requests look the token up when they
 * are sent instead of keeping an old one.
 */
const tokens: Record<string, string> = {};
const people = {
  demo: 'demo@kestal.local',
  admin: adminEmail,
  irina: 'irina@kestal.local',
  georgiy: 'georgiy@kestal.local',
  aliya: 'aliya@kestal.local',
  elena: 'elena@kestal.local',
};
type Person = keyof typeof people;

/** Sessions last 30 days by the same clock: after a long step everyone signs in again. */
async function signIn(): Promise<void> {
  // `demo` and `admin` sign in through `login`, the other readers through `oauthLogin`.
  for (const [who, email] of Object.entries(people)) {
    tokens[who] =
      who === 'demo' || who === 'admin'
        ? await login(t.app, email)
        : await oauthLogin(t.app, email);
  }
}

beforeAll(async () => {
  // The app gets a function, not a value: assigning to `clock` in a test changes the app's time at
  // once. The limit of 10 is what the test of the filing window counts up to.
  t = await startOpenApp({ now: () => clock, reportRateLimit: 10 });
  await signIn();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Leaving out `who` sends no authorization header at all, so the request is anonymous; leaving out
 * `payload` sends no body.
 */
const send = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  who?: Person,
  payload?: Body,
) =>
  t.app.inject({
    method,
    url,
    ...(who === undefined ? {} : { headers: bearer(tokens[who] ?? '') }),
    ...(payload === undefined ? {} : { payload }),
  });
/**
 * Any status of 300 or above fails the test here, with the method, URL and response body in the
 * message, so setup steps need no checks of their own.
 */
const ok = async (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  who?: Person,
  payload?: Body,
) => {
  const response = await send(method, url, who, payload);
  expect(response.statusCode, `${method} ${url}: ${response.body}`).toBeLessThan(300);
  return obj(response);
};
/**
 * `about` is spread after the default reason, so a caller can override it, as the repeat complaint
 * with `spam` does.
 */
const complain = (who: Person, about: Body) =>
  send('POST', '/api/reports', who, { reason: 'other', ...about });
const filed = async (who: Person, about: Body): Promise<string> => {
  const response = await complain(who, about);
  expect(response.statusCode, response.body).toBe(201);
  return String(obj(response).id);
};
const reportsIn = async (status: string): Promise<Report[]> =>
  (await ok('GET', `/api/admin/reports?status=${status}&limit=100`, 'admin')).data as Report[];
/**
 * The listing is filtered by status, and a decision moves a report from one list to another, so
 * each list is tried in turn. An id found in none gives undefined, which makes a `toMatchObject`
 * on it fail.
 */
const report = async (id: string): Promise<Report | undefined> => {
  for (const status of ['pending', 'dismissed', 'resolved']) {
    const found = (await reportsIn(status)).find((item) => item.id === id);
    if (found !== undefined) return found;
  }
  return undefined;
};

/**
 * Makes titles and texts unique across the file. Tests read it right after `publishedRecipe` to
 * rebuild the expected text: when it is 3, the recipe is `Кекс 3` and its comment `Комментарий 3`.
 * Another increment in between would break that match.
 */
let made = 0;
/** A published recipe of Марина's, with a comment by Ирина under it. */
async function publishedRecipe(): Promise<{ id: string; title: string; comment: string }> {
  const title = `Кекс ${++made}`;
  const body = {
    title,
    description: `Как испечь кекс ${made}`,
    cover_image_url: null,
    cuisine: '',
    category: '',
    difficulty: 'easy',
    cooking_time: 30,
    servings: 2,
    ingredients: [
      { name: 'Мука', amount: '100 г' },
      { name: 'Сахар', amount: '50 г' },
    ],
    steps: [{ order: 1, description: 'Испечь', duration: 30 }],
    tags: [],
  };
  // The order matters: the recipe is published as `demo`, approved by the administrator, and only
  // then commented on. `demo` and `irina` are thus the authors, which leaves the other readers
  // free to complain.
  const { id } = await ok('POST', '/api/recipes/publish', 'demo', body);
  await ok('POST', `/api/admin/moderation/${String(id)}/approve`, 'admin');
  const comment = await ok('POST', `/api/recipes/${String(id)}/comments`, 'irina', {
    body: `Комментарий ${made}`,
  });
  return { id: String(id), title, comment: String(comment.id) };
}

/** Published recipes none of these readers has complained about yet. */
async function freshTargets(readers: readonly number[]): Promise<string[]> {
  // Complaints of any status count as taken, those about a recipe's comments included, since their
  // rows carry its `recipe_id` too. Ids are turned into strings to compare with the feed's.
  // `readers` must hold at least one id, as it is joined straight into the `IN` list.
  const taken = new Set(
    (
      await t.rows.all(`SELECT recipe_id FROM reports WHERE reporter_id IN (${readers.join(', ')})`)
    ).map((row) => String(row.recipe_id)),
  );
  const feed = (await ok('GET', '/api/feed?limit=100')).data as { id: string }[];
  return feed.map((item) => item.id).filter((id) => !taken.has(id));
}

describe('a complaint keeps a copy of what it was about', () => {
  it("of a recipe: its title and description, beside what it says now after its author's edit", async () => {
    const recipe = await publishedRecipe();
    const id = await filed('georgiy', { recipe_id: recipe.id });
    const copy = { title: recipe.title, text: `Как испечь кекс ${made}` };
    // Nothing has been edited yet, so the copy and the current text agree; only the edit below
    // tells them apart.
    expect(await report(id)).toMatchObject({
      recipe_id: recipe.id,
      comment_id: null,
      copy,
      current: copy,
    });

    const edited = {
      title: 'Кекс без сахара',
      description: 'Теперь совсем другой текст',
      cover_image_url: null,
      cuisine: '',
      category: '',
      difficulty: 'easy',
      cooking_time: 30,
      servings: 2,
      ingredients: [
        { name: 'Мука', amount: '100 г' },
        { name: 'Мёд', amount: '50 г' },
      ],
      steps: [{ order: 1, description: 'Испечь', duration: 30 }],
      tags: [],
    };
    await ok('PUT', `/api/recipes/${recipe.id}`, 'demo', edited);
    expect(await report(id)).toMatchObject({
      status: 'pending',
      copy,
      current: { title: 'Кекс без сахара', text: 'Теперь совсем другой текст' },
    });
  });

  it('of a comment: its text, edited later and then deleted by its author', async () => {
    const recipe = await publishedRecipe();
    const id = await filed('georgiy', { recipe_id: recipe.id, comment_id: recipe.comment });
    const copy = { title: null, text: `Комментарий ${made}` };
    expect(await report(id)).toMatchObject({ comment_id: recipe.comment, copy, current: copy });

    // From here the two must part: the copy keeps the old words while `current` follows the edit,
    // and then becomes null on deletion.
    await ok('PUT', `/api/comments/${recipe.comment}`, 'irina', { body: 'Ничего такого' });
    expect(await report(id)).toMatchObject({
      copy,
      current: { title: null, text: 'Ничего такого' },
    });

    await ok('DELETE', `/api/comments/${recipe.comment}`, 'irina');
    // Its author taking it back settles nothing: the moderators still see what was said.
    expect(await report(id)).toMatchObject({ status: 'pending', copy, current: null });
  });

  it('is null on complaints filed before copies were kept', async () => {
    // The demo complaints are such: written as an older server stored them.
    const seeded = (await reportsIn('pending')).filter((item) => Number(item.id) <= 31);
    // Without this check an empty list would let the loop below pass having compared nothing.
    expect(seeded.length).toBeGreaterThan(0);
    for (const item of seeded) {
      expect(item.copy).toBeNull();
      expect(item.current).not.toBeNull();
    }
  });
});

describe('how many complaints one reader may file', () => {
  it('is ten in ten minutes; the next waits until the oldest leaves the window', async () => {
    // Алия and Елена.
    const targets = await freshTargets([4, 5]);
    // Ten targets for the first filings, one for the eleventh and one for the twelfth. Elena files
    // on the eleventh too, which is why her complaints are also excluded above.
    expect(targets.length).toBeGreaterThanOrEqual(12);
    // The filings land at `start` plus 0, 1, and so on to 9 minutes, so they leave the window one
    // by one, a minute apart.
    const start = clock;
    for (let i = 0; i < 10; i++) {
      await filed('aliya', { recipe_id: targets[i] });
      clock += minute;
    }
    // Ten minutes after the first, less a minute: all ten are still inside the window.
    clock = start + 9 * minute + 30_000;
    // It is now 9 min 30 s after `start`, and the first filing leaves at 10 min, hence the 30
    // seconds in `retry-after`.
    const refused = await complain('aliya', { recipe_id: targets[10] });
    expectError(refused, 429);
    expect(obj(refused).error).toBe('Слишком много жалоб — попробуйте позже');
    expect(refused.headers['retry-after']).toBe('30');
    // Nothing refused is counted: a moment before the first leaves, still one too many.
    clock = start + reportWindowMs - 1;
    expect((await complain('aliya', { recipe_id: targets[10] })).statusCode).toBe(429);
    // Someone else is not held back by her.
    await filed('elena', { recipe_id: targets[10] });

    // A filing exactly as old as the window no longer counts. Nine of the ten remain, so there is
    // room for one; had the two refusals been counted, there would be none.
    clock = start + reportWindowMs;
    await filed('aliya', { recipe_id: targets[10] });
    // The second of the ten leaves a minute later.
    const next = await complain('aliya', { recipe_id: targets[11] });
    // The window is full again: nine old filings and the new one. The oldest of them was made at
    // `start` plus 1 minute, so the wait is 60 seconds.
    expectError(next, 429);
    expect(next.headers['retry-after']).toBe('60');
    clock = start + reportWindowMs + minute;
    await filed('aliya', { recipe_id: targets[11] });
    // Moves past the whole window, so that later tests can file as `aliya` without meeting the
    // limit.
    clock += reportWindowMs;
  });
});

describe('a dismissed complaint', () => {
  it('cannot be filed again by its reader for 30 days; others, and other targets, may', async () => {
    const recipe = await publishedRecipe();
    // The recipe and a comment under it are separate targets: the same reader may have an open
    // complaint about each, and each is dismissed and held on its own.
    const aboutRecipe = await filed('georgiy', { recipe_id: recipe.id });
    const aboutComment = await filed('georgiy', {
      recipe_id: recipe.id,
      comment_id: recipe.comment,
    });
    await ok('POST', `/api/admin/reports/${aboutRecipe}/dismiss`, 'admin');
    await ok('POST', `/api/admin/reports/${aboutComment}/dismiss`, 'admin');
    // The clock stands still unless a test moves it, so both dismissals carry this same time.
    const dismissedAt = clock;

    clock = dismissedAt + dismissedHoldMs - minute;
    // The step just taken is nearly 30 days, and the clock had already moved in earlier tests, so
    // the first tokens would be past their life. Without new ones the requests below would fail on
    // sign-in instead of reaching the hold.
    await signIn();
    for (const about of [
      { recipe_id: recipe.id },
      { recipe_id: recipe.id, comment_id: recipe.comment },
    ]) {
      // A different reason and added details do not make it a new complaint; the reader and the
      // target decide.
      const again = await complain('georgiy', { ...about, reason: 'spam', details: 'Ещё раз' });
      expectError(again, 409);
      expect(obj(again).error).toBe('Жалоба уже рассмотрена');
      await filed('elena', about);
    }
    // The recipe's other comments are other targets.
    const other = await ok('POST', `/api/recipes/${recipe.id}/comments`, 'aliya', { body: 'Ещё' });
    await filed('georgiy', { recipe_id: recipe.id, comment_id: String(other.id) });

    // One millisecond past the hold, the same two complaints that were refused are accepted.
    clock = dismissedAt + dismissedHoldMs + 1;
    await filed('georgiy', { recipe_id: recipe.id });
    await filed('georgiy', { recipe_id: recipe.id, comment_id: recipe.comment });
  });

  it.each([
    ['dismissed', 409],
    ['resolved', 201],
  ])('decided %s just now holds its reader back: %i', async (status, code) => {
    const recipe = await publishedRecipe();
    // Written straight to the table so that only the status differs between the cases. Resolving
    // through the take-down route would also remove the recipe, and the new complaint would then
    // be refused for that reason. Reporter 5 is Elena, who complains next.
    await t.rows.run(
      `INSERT INTO reports (reporter_id, recipe_id, reason, status, created_at, decided_at)
       VALUES (5, ${recipe.id}, 'spam', '${status}', ${clock - day}, ${clock})`,
    );
    expect((await complain('elena', { recipe_id: recipe.id })).statusCode).toBe(code);
  });
});

describe("an administrator's deletion of a comment", () => {
  it('settles every open complaint about that comment, and none other', async () => {
    const recipe = await publishedRecipe();
    const other = String(
      (await ok('POST', `/api/recipes/${recipe.id}/comments`, 'georgiy', { body: 'Другой' })).id,
    );
    // Two readers complain about the same comment, to show that one deletion settles both reports.
    const about = [
      await filed('aliya', { recipe_id: recipe.id, comment_id: recipe.comment }),
      await filed('elena', { recipe_id: recipe.id, comment_id: recipe.comment }),
    ];
    // Near misses: another comment under the same recipe, and the recipe itself. Both must stay
    // pending, so settling has to go by comment and not by recipe.
    const untouched = [
      await filed('aliya', { recipe_id: recipe.id, comment_id: other }),
      await filed('elena', { recipe_id: recipe.id }),
    ];
    const deleted = await ok('DELETE', `/api/comments/${recipe.comment}`, 'admin');
    expect(deleted).toMatchObject({ id: recipe.comment, is_deleted: true, body: '' });
    // The deleted comment stays in the thread as an entry with an empty body. The request is
    // anonymous, so this is what any visitor gets.
    const thread = (await ok('GET', `/api/recipes/${recipe.id}/comments`)).data as Body[];
    expect(thread.find((comment) => comment.id === recipe.comment)).toMatchObject({
      is_deleted: true,
      body: '',
    });
    for (const id of about) {
      expect(await report(id)).toMatchObject({ status: 'resolved', current: null });
    }
    for (const id of untouched) expect((await report(id))?.status).toBe('pending');
  });

  it('settles them also when its author deleted it first', async () => {
    const recipe = await publishedRecipe();
    const id = await filed('aliya', { recipe_id: recipe.id, comment_id: recipe.comment });
    await ok('DELETE', `/api/comments/${recipe.comment}`, 'irina');
    expect((await report(id))?.status).toBe('pending');
    // Deleting an already deleted comment must still succeed for the administrator, because this
    // second call is what settles the complaint; the author's own deletion left it pending.
    await ok('DELETE', `/api/comments/${recipe.comment}`, 'admin');
    expect((await report(id))?.status).toBe('resolved');
  });
});

describe('a recipe taken down', () => {
  // Set in `beforeAll` and shared by the cases below, each of which must leave the recipe removed
  // for the next.
  let removed = '';
  beforeAll(async () => {
    const recipe = await publishedRecipe();
    removed = recipe.id;
    const id = await filed('aliya', { recipe_id: removed });
    await ok('POST', `/api/admin/reports/${id}/take-down`, 'admin');
  });

  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before `beforeAll` runs. Plain values would capture `removed` while it is still an
  // empty string.
  it.each<[string, () => [method: 'POST' | 'PUT', url: string, who: Person, payload?: Body]]>([
    ['approving it', () => ['POST', `/api/admin/moderation/${removed}/approve`, 'admin']],
    [
      'rejecting it',
      () => ['POST', `/api/admin/moderation/${removed}/reject`, 'admin', { reason: '' }],
    ],
    [
      'complaining about it',
      () => ['POST', '/api/reports', 'elena', { recipe_id: removed, reason: 'spam' }],
    ],
    [
      'its author editing it',
      () => [
        'PUT',
        `/api/recipes/${removed}`,
        'demo',
        {
          title: 'Кекс снова',
          description: '',
          cover_image_url: null,
          cuisine: '',
          category: '',
          difficulty: 'easy',
          cooking_time: 30,
          servings: 2,
          ingredients: [
            { name: 'Мука', amount: '' },
            { name: 'Сахар', amount: '' },
          ],
          steps: [{ order: 1, description: 'Испечь', duration: 0 }],
          tags: [],
        },
      ],
    ],
  ])('%s is a 409 saying it was taken down by a moderator', async (_, request) => {
    const [method, url, who, payload] = request();
    const response = await send(method, url, who, payload);
    expectError(response, 409);
    expect(obj(response).error).toBe('Рецепт снят модератором');
    // Confirms that the refused request changed nothing: the author still sees the recipe as
    // removed.
    const shown = await ok('GET', `/api/recipes/${removed}`, 'demo');
    expect(shown).toMatchObject({ moderation_status: 'removed', status: 'removed' });
  });

  it.each([
    ['approved', 'Рецепт уже одобрен: решение по нему принято'],
    ['rejected', 'Рецепт уже отклонён: решение по нему принято'],
  ])('while one %s before is told so, as before', async (status, message) => {
    // Published here directly, since `publishedRecipe` would already have approved it and the
    // first decision has to be the test's own.
    const { id } = await ok('POST', '/api/recipes/publish', 'demo', {
      title: `Решённый ${++made}`,
      description: '',
      cover_image_url: null,
      cuisine: '',
      category: '',
      difficulty: 'easy',
      cooking_time: 30,
      servings: 2,
      ingredients: [
        { name: 'Мука', amount: '' },
        { name: 'Сахар', amount: '' },
      ],
      steps: [{ order: 1, description: 'Испечь', duration: 0 }],
      tags: [],
    });
    const decide = (action: string) =>
      send(
        'POST',
        `/api/admin/moderation/${String(id)}/${action}`,
        'admin',
        action === 'reject' ? { reason: '' } : undefined,
      );
    expect((await decide(status === 'approved' ? 'approve' : 'reject')).statusCode).toBe(200);
    // The second attempt is an approval in both cases, so the message must come from the decision
    // already made, not from the action asked for.
    const again = await decide('approve');
    expectError(again, 409);
    expect(obj(again).error).toBe(message);
  });
});

// An old SQLite file, opened by this server.
describe.runIf(testEngine === 'sqlite')('a database made before complaints kept copies', () => {
  // The migration is found by the column it mentions, so no version number has to be kept in step
  // here. The file is then built one version earlier, which leaves that migration for the server
  // to run.
  const version =
    migrations.find((migration) => migration.sql.includes('copy_title'))?.version ?? 0;
  let file = '';
  let upgraded: TestApp;
  beforeAll(async () => {
    file = databaseAt(version - 1);
    const db = new Database(file);
    // Gives the old file a decided complaint with a recognisable filing time before the upgrade.
    // The connection is closed before the app opens the same file.
    db.prepare("UPDATE reports SET status = 'dismissed', created_at = 1000 WHERE id = 1").run();
    db.close();
    upgraded = await startApp({ dbPath: file });
  });
  afterAll(async () => {
    await upgraded.app.close();
  });

  it('keeps every complaint, without a copy, its decisions dated by their filing', async () => {
    const db = new Database(file, { readonly: true });
    const rows = db
      .prepare<
        [],
        {
          id: number;
          status: string;
          copy_title: null;
          copy_text: null;
          decided_at: number | null;
          created_at: number;
        }
      >('SELECT id, status, copy_title, copy_text, decided_at, created_at FROM reports ORDER BY id')
      .all();
    db.close();
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      expect(row).toMatchObject({ copy_title: null, copy_text: null });
      // Old rows had no decision time of their own, so a decided one takes its filing time: report
      // 1, filed at 1000, gets `decided_at` 1000. Pending ones stay null.
      expect(row.decided_at).toBe(row.status === 'pending' ? null : row.created_at);
    }
    expect(rows[0]).toMatchObject({ status: 'dismissed', decided_at: 1000 });
    // This is a separate app with its own database, so it needs its own sign-in instead of the
    // shared tokens.
    const admin = await login(upgraded.app, adminEmail);
    const listed = obj(
      await upgraded.app.inject({
        url: '/api/admin/reports?status=dismissed',
        headers: bearer(admin),
      }),
    ).data as Report[];
    expect(listed.find((item) => item.id === '1')).toMatchObject({ copy: null });
  });
});
