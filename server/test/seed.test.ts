/*
 * Checks the demo data through the public API, together with the media files on disk that it
 * points to. The feed is loaded once, then the detail of each recipe in it, and most tests filter
 * those two lists; ingredients, steps, users, comments and the admin lists are fetched where they
 * are needed. The tests only read recipe data, so they can share one app. Many expectations pin
 * odd cases on purpose, such as a missing cover or an unlisted difficulty, so that clients built
 * against the seed meet them.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedMediaDir } from '../src/paths';
import type { TestApp } from './helpers';
import { adminEmail, testOrigin, bearer, list, login, obj, startApp } from './helpers';

/**
 * Feed items and recipe details are both cast to this shape, and a cast checks nothing at run
 * time. It names just the fields these tests may read, and a field need not be present in both
 * answers: the video address is read from the details, the author from the feed.
 */
interface Recipe {
  id: string;
  title: string;
  difficulty: string;
  category: string;
  cuisine: string;
  cover_image_url: string | null;
  hls_manifest_url: string | null;
  tags: string[];
  author: { id: string; avatar_url: string | null };
}

let t: TestApp;
let feed: Recipe[];
let details: Recipe[];
beforeAll(async () => {
  t = await startApp();
  feed = obj(await t.app.inject('/api/feed?limit=100')).data as Recipe[];
  details = await Promise.all(
    feed.map(
      async (item) => obj(await t.app.inject(`/api/recipes/${item.id}`)) as unknown as Recipe,
    ),
  );
});
afterAll(async () => {
  await t.app.close();
});

describe('demo seed', () => {
  it('has 30+ approved recipes over cuisines, categories and every difficulty, plus the odd cases', () => {
    expect(feed.length).toBeGreaterThanOrEqual(30);
    expect(new Set(feed.map((r) => r.cuisine)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(feed.map((r) => r.category)).size).toBeGreaterThanOrEqual(6);
    const difficulties = feed.map((r) => r.difficulty);
    for (const code of ['easy', 'medium', 'hard']) expect(difficulties).toContain(code);
    // Exactly one recipe has a difficulty outside the usual three. The feed passes the unknown
    // code through unchanged, so a client has to cope with it.
    expect(difficulties.filter((d) => !['easy', 'medium', 'hard'].includes(d))).toEqual(['expert']);
    // Comparing titles instead of counts pins which recipe is the odd one and makes a failure name
    // the others.
    expect(feed.filter((r) => r.category === '').map((r) => r.title)).toEqual(['Гуакамоле']);
    expect(feed.filter((r) => r.cover_image_url === null).map((r) => r.title)).toEqual([
      'Клюквенный морс',
    ]);
  });

  it('has one recipe with an HLS video, the newest in the feed', () => {
    // A detail that lacked the field altogether would be counted too, since undefined is not null,
    // and the comparison below would then fail.
    const withVideo = details.filter((r) => r.hls_manifest_url !== null);
    expect(withVideo.map((r) => [r.id, r.title])).toEqual([['35', 'Плов по-фергански']]);
    // The first feed item is the newest, so the recipe with the video is what a visitor sees
    // first.
    expect(feed[0]?.id).toBe('35');
    expect(withVideo[0]?.hls_manifest_url).toBe(`${testOrigin}/media/video/plov/index.m3u8`);
  });

  it('tags name products, mostly in lower case, for the ingredient match', () => {
    const tags = feed.flatMap((r) => r.tags);
    // Counts recipes, not occurrences, and matches the whole tag with case respected: 'Картофель'
    // and 'картофель' are counted apart.
    const tagged = (tag: string) => feed.filter((r) => r.tags.includes(tag)).length;
    for (const product of [
      'курица',
      'картофель',
      'лук',
      'морковь',
      'яйца',
      'рис',
      'сыр',
      'помидоры',
      'гречка',
      'грибы',
    ]) {
      expect(tagged(product), product).toBeGreaterThan(0);
    }
    expect(tagged('курица')).toBeGreaterThanOrEqual(5);
    // At least two recipes carry both tags, so a search by two products has more than one full
    // match to return.
    expect(
      feed.filter((r) => r.tags.includes('курица') && r.tags.includes('картофель')).length,
    ).toBeGreaterThanOrEqual(2);
    expect(tagged('Картофель')).toBe(1);
    const capitalised = tags.filter((tag) => tag !== tag.toLowerCase());
    expect(capitalised.length).toBeGreaterThan(0);
    // Capitalised tags must exist but stay under a tenth: of 120 tags, at most 11.
    expect(capitalised.length).toBeLessThan(tags.length / 10);
  });

  it('gives every recipe 3–8 ingredients and 2–7 steps, some timed, some with pictures', async () => {
    // Both counters run over all recipes. The limits inside the loop hold for each recipe alone,
    // while timers and pictures are only required in total.
    let timed = 0;
    let pictured = 0;
    for (const item of feed) {
      const ingredients = list(await t.app.inject(`/api/recipes/${item.id}/ingredients`));
      const steps = list(await t.app.inject(`/api/recipes/${item.id}/steps`));
      expect(ingredients.length, item.title).toBeGreaterThanOrEqual(3);
      expect(ingredients.length, item.title).toBeLessThanOrEqual(8);
      expect(steps.length, item.title).toBeGreaterThanOrEqual(2);
      expect(steps.length, item.title).toBeLessThanOrEqual(7);
      // A null or zero duration is not greater than 0, so such steps count as untimed.
      timed += steps.filter((s) => (s.duration as number) > 0).length;
      pictured += steps.filter((s) => s.image_url !== null).length;
    }
    expect(timed).toBeGreaterThan(20);
    expect(pictured).toBeGreaterThanOrEqual(5);
  });

  it('has 6+ users with bios, one without an avatar', async () => {
    type User = { bio: string | null; avatar_url: string | null; is_admin: boolean };
    const users: User[] = [];
    // Users are found by counting ids up from 1 until the first 404, so this relies on ids without
    // gaps: a hole at 4 would end the loop with three users.
    for (let id = 1; ; id += 1) {
      const response = await t.app.inject(`/api/users/${id}`);
      if (response.statusCode === 404) break;
      users.push(obj(response).user as User);
    }
    expect(users.length).toBeGreaterThanOrEqual(6);
    expect(users.every((u) => typeof u.bio === 'string' && u.bio.length > 10)).toBe(true);
    expect(users.filter((u) => u.avatar_url === null)).toHaveLength(1);
    // The list starts at id 1, so index 0 is user 1 and index 1 is user 2, the administrator.
    expect(users[0]).toMatchObject({ is_admin: false });
    expect(users[1]).toMatchObject({ is_admin: true });
  });

  it('has threads with replies, an edited and a deleted comment, and one thread over 50', async () => {
    const plov = obj(await t.app.inject('/api/recipes/35/comments')).data as {
      is_edited: boolean;
      is_deleted: boolean;
      body: string;
      parent_id: string | null;
    }[];
    expect(plov.some((c) => c.parent_id !== null)).toBe(true);
    expect(plov.some((c) => c.is_edited)).toBe(true);
    // A deleted comment stays in the thread with its text blanked, so replies keep their parent.
    // `every` is also true for an empty list, which is why the next line demands at least one
    // deleted comment.
    expect(plov.filter((c) => c.is_deleted).every((c) => c.body === '')).toBe(true);
    expect(plov.some((c) => c.is_deleted)).toBe(true);
    // The total from meta is used, not the length of data, so the check does not depend on how
    // many comments one page returns.
    const borsch = obj(await t.app.inject('/api/recipes/2/comments')).meta as { total: number };
    expect(borsch.total).toBeGreaterThan(50);
  });

  it('has 5+ recipes in moderation and 25+ pending complaints, of the four reasons, one about a comment', async () => {
    const admin = await login(t.app, adminEmail);
    const queue = obj(
      await t.app.inject({ url: '/api/admin/moderation/queue', headers: bearer(admin) }),
    );
    expect((queue.meta as { total: number }).total).toBeGreaterThanOrEqual(5);
    const reports = obj(
      await t.app.inject({ url: '/api/admin/reports?limit=100', headers: bearer(admin) }),
    );
    const pending = reports.data as {
      reason: string;
      status: string;
      recipe_id: string;
      comment_id: string | null;
      comment_body: string | null;
    }[];
    expect(pending.length).toBeGreaterThanOrEqual(25);
    // No status is asked for in the request, so this also shows that the list gives pending
    // reports by default.
    expect(pending.every((r) => r.status === 'pending')).toBe(true);
    // Comparing sets requires each of the four reasons to occur and allows no fifth.
    expect(new Set(pending.map((r) => r.reason))).toEqual(
      new Set(['spam', 'inappropriate', 'copyright', 'other']),
    );
    const aboutComments = pending.filter((r) => r.comment_id !== null);
    expect(aboutComments).toHaveLength(1);
    const [report] = aboutComments;
    // The report names both the recipe and the comment, so the thread can be fetched and the text
    // quoted in the report compared with the comment itself.
    const thread = obj(await t.app.inject(`/api/recipes/${report?.recipe_id ?? ''}/comments`))
      .data as { id: string; body: string }[];
    expect(thread.find((c) => c.id === report?.comment_id)?.body).toBe(report?.comment_body);
  });

  it('every media URL in the seed is served, with CORS, from the committed files', async () => {
    // A set, because one author's avatar comes back with each of their recipes and needs one
    // request only. Nulls from missing covers, videos and pictures are dropped by the string test.
    const urls = new Set<string>();
    const add = (url: unknown) => {
      if (typeof url === 'string') urls.add(url);
    };
    feed.forEach((item) => add(item.author.avatar_url));
    for (const recipe of details) {
      add(recipe.cover_image_url);
      add(recipe.hls_manifest_url);
      list(await t.app.inject(`/api/recipes/${recipe.id}/steps`)).forEach((step) =>
        add(step.image_url),
      );
    }
    // Recipes awaiting moderation are not taken from the feed, so their covers are gathered from
    // the admin queue.
    const admin = await login(t.app, adminEmail);
    const queue = obj(
      await t.app.inject({ url: '/api/admin/moderation/queue?limit=100', headers: bearer(admin) }),
    );
    (queue.data as { cover_image_url: unknown }[]).forEach((item) => add(item.cover_image_url));
    // Guards the loop below, which would pass without checking anything if no addresses had been
    // collected.
    expect(urls.size).toBeGreaterThan(60);
    for (const url of urls) {
      // Addresses are absolute, and inject needs a path, so the origin is cut off by its length.
      // This relies on every address starting with the test origin.
      const response = await t.app.inject(url.slice(testOrigin.length));
      expect(response.statusCode, url).toBe(200);
      // A script-driven HLS player fetches the manifest and segments itself, and a browser lets it
      // read them from another origin only with this header.
      expect(response.headers['access-control-allow-origin'], url).toBe('*');
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });

  it('the HLS video plays from its manifest: segments listed, served as MPEG-TS, small', async () => {
    const manifest = await t.app.inject('/media/video/plov/index.m3u8');
    expect(manifest.headers['content-type']).toMatch(/mpegurl/i);
    // Tag lines in a manifest begin with #, and the remaining lines name segments relative to the
    // manifest's folder, hence the joined path below. Lines are split on a bare newline, so a
    // carriage return at the end would hide a segment.
    const segments = manifest.body.split('\n').filter((line) => line.endsWith('.m2ts'));
    expect(segments.length).toBeGreaterThanOrEqual(2);
    for (const segment of segments) {
      const response = await t.app.inject(`/media/video/plov/${segment}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('video/mp2t');
    }
    // Measured on disk, so the manifest and any file it does not list count towards the 200 KB as
    // well.
    const dir = path.join(seedMediaDir, 'video', 'plov');
    const bytes = readdirSync(dir).reduce(
      (sum, name) => sum + statSync(path.join(dir, name)).size,
      0,
    );
    expect(bytes).toBeLessThan(200 * 1024);
  });

  it('keeps all committed media well under 1 MB', () => {
    // Walks the tree: a folder adds the sum of its contents and a file its own size. statSync is
    // needed because a directory entry carries no size.
    const size = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce(
        (sum, entry) =>
          sum +
          (entry.isDirectory()
            ? size(path.join(dir, entry.name))
            : statSync(path.join(dir, entry.name)).size),
        0,
      );
    expect(size(seedMediaDir)).toBeLessThan(600 * 1024);
  });
});
