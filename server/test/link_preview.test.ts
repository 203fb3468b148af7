import { Window } from 'happy-dom';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { descriptionLimit, fallbackDescription, previewDescription } from '../src/link_preview';
import type { AppBesideStore } from './beside_store';
import { refreshSearchRowsOf, startAppBesideStore } from './beside_store';
import { obj, testAppOrigin, testOrigin } from './helpers';

// Rows are changed beside the app, as another server process would change them.
let t: AppBesideStore;
beforeAll(async () => {
  t = await startAppBesideStore();
});
afterAll(async () => {
  await t.close();
});

interface Page {
  readonly raw: string;
  readonly title: string;
  /** Every content of a meta tag by its property or name, as a browser reads it. */
  readonly meta: ReadonlyMap<string, readonly string[]>;
  readonly canonical: readonly string[];
  readonly headers: Record<string, unknown>;
}

async function page(url: string): Promise<Page> {
  const response = await t.app.inject(url);
  expect(response.statusCode, url).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  const window = new Window();
  const document = new window.DOMParser().parseFromString(response.body, 'text/html');
  const meta = new Map<string, string[]>();
  for (const tag of document.head.querySelectorAll('meta[property], meta[name]')) {
    const key = tag.getAttribute('property') ?? tag.getAttribute('name') ?? '';
    meta.set(key, [...(meta.get(key) ?? []), tag.getAttribute('content') ?? '']);
  }
  const canonical = [...document.head.querySelectorAll('link[rel="canonical"]')].map(
    (link) => link.getAttribute('href') ?? '',
  );
  const title = document.title;
  await window.happyDOM.close();
  return { raw: response.body, title, meta, canonical, headers: response.headers };
}

const api = async (id: number) => obj(await t.app.inject(`/api/recipes/${id}`));

const previewKeys = (p: Page) =>
  [...p.meta.keys()].filter((key) => key.startsWith('og:') || key.startsWith('twitter:'));

describe('the page of a recipe anyone may see carries its link preview', () => {
  // `hint`: the screen opens on the cover, which is preloaded; cook mode opens on the steps.
  it.each([
    ['with a cover', '/recipe/20', 20, true],
    ['without a cover', '/recipe/12', 12, false],
    ['in cook mode', '/recipe/20/cook', 20, false],
    ['with a query', '/recipe/12?from=feed', 12, false],
  ])('%s: %s', async (_label, url, id, hint) => {
    const recipe = await api(id);
    const title = recipe.title;
    const description = recipe.description;
    const cover = recipe.cover_image_url;
    expect(title).toBeTypeOf('string');
    // The seeded descriptions are short enough to be shown whole.
    expect(description).toBeTypeOf('string');
    if (typeof title !== 'string' || typeof description !== 'string') return;
    expect(cover === null || typeof cover === 'string').toBe(true);
    const image = typeof cover === 'string' ? cover : null;
    const address = `${testAppOrigin}/recipe/${id}`;
    const p = await page(url);
    const expected: [string, unknown[]][] = [
      ['og:type', ['article']],
      ['og:site_name', ['Кестал']],
      ['og:locale', ['ru_RU']],
      ['og:title', [title]],
      ['og:description', [description]],
      ['og:url', [address]],
      ['twitter:card', [image === null ? 'summary' : 'summary_large_image']],
      ['twitter:title', [title]],
      ['twitter:description', [description]],
    ];
    // A demo cover (SVG, which messengers do not show) by its PNG drawing; without a cover the
    // app's icon stands in.
    const shown: unknown =
      image === null
        ? `${testAppOrigin}/icon-512.png`
        : expect.stringMatching(
            new RegExp(`^${testOrigin}/uploads/previews/[a-z-]+-[0-9a-f]{16}\\.png$`),
          );
    const [width, height] = image === null ? ['512', '512'] : ['1200', '900'];
    expected.push(
      ['og:image', [shown]],
      ['og:image:type', ['image/png']],
      ['og:image:width', [width]],
      ['og:image:height', [height]],
      ['twitter:image', [shown]],
    );
    expect(Object.fromEntries(previewKeys(p).map((key) => [key, p.meta.get(key)]))).toEqual(
      Object.fromEntries(expected),
    );
    expect(p.meta.get('twitter:image')).toEqual(p.meta.get('og:image'));
    expect(p.canonical).toEqual([address]);
    expect(p.title).toBe(`${title} — Кестал`);
    // The page is still the app's: not cached, under its policy, the preload hints in place.
    expect(p.headers['cache-control']).toBe('no-cache');
    expect(String(p.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(p.raw).toContain('<div id="root"></div>');
    expect(p.raw.includes('<link rel="preload" as="image"')).toBe(hint);
  });

  it('names the cover in the preview by the public origin, the page by the app origin', async () => {
    const p = await page('/recipe/20');
    expect(p.meta.get('og:image')?.[0]?.startsWith(`${testOrigin}/uploads/previews/`)).toBe(true);
    expect(p.meta.get('og:url')?.[0]?.startsWith(`${testAppOrigin}/`)).toBe(true);
    // The cover hint of the screen, the cover as the screen shows it, is kept beside the preview.
    const cover = (await api(20)).cover_image_url;
    expect(String(cover).startsWith(`${testOrigin}/media/covers/`)).toBe(true);
    expect(p.raw).toContain(
      `<link rel="preload" as="image" fetchpriority="high" href="${String(cover)}">`,
    );
  });

  it('never reads the Host header for its addresses', async () => {
    const response = await t.app.inject({
      url: '/recipe/20',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    expect(response.body).toContain(`${testAppOrigin}/recipe/20`);
    expect(response.body).not.toContain('evil.example');
  });

  it('writes texts as text: markup, quotes and replacement patterns stay in their attribute', async () => {
    const title = `Борщ «<script>alert(1)</script>» "со" 'сметаной' & $\` $& $' </title>`;
    const description = `<img src=x onerror=alert(2)> "описание" & $\``;
    const cover = `/media/"><script>alert(3)</script>.svg`;
    await t.store.transaction(async (trx) => {
      await trx
        .updateTable('recipes')
        .set({ title, description, cover_path: cover })
        .where('id', '=', 21)
        .execute();
      await refreshSearchRowsOf(t.store, trx, [21]);
    });
    const p = await page('/recipe/21');
    expect(p.raw).not.toContain('<script>alert');
    expect(p.raw).not.toContain('<img src=x');
    for (const key of ['og:title', 'twitter:title']) expect(p.meta.get(key)).toEqual([title]);
    for (const key of ['og:description', 'twitter:description']) {
      expect(p.meta.get(key)).toEqual([description]);
    }
    expect(p.meta.get('og:image')).toEqual([`${testOrigin}${cover}`]);
    expect(p.title).toBe(`${title} — Кестал`);
    // Nothing of the page before its head's end was copied in by a "$`".
    expect(p.raw.split('<!doctype html>')).toHaveLength(2);
    expect(p.raw.split('<div id="root"></div>')).toHaveLength(2);
  });
});

describe('a recipe location without a recipe anyone may see gets the plain tags', () => {
  beforeAll(async () => {
    await t.store.db
      .updateTable('recipes')
      .set({ moderation_status: 'removed' })
      .where('id', '=', 22)
      .execute();
  });

  it.each([
    ['waiting in moderation', '/recipe/36', 36],
    ['rejected', '/recipe/58', 58],
    ['removed', '/recipe/22', 22],
    ['removed, in cook mode', '/recipe/22/cook', 22],
    ['unknown', '/recipe/99999', null],
    ['no id', '/recipe/abc', null],
    ['zero', '/recipe/0', null],
    ['too long an id', `/recipe/${'9'.repeat(16)}`, null],
  ])('%s: %s', async (_label, url, id) => {
    const p = await page(url);
    expect(Object.fromEntries(previewKeys(p).map((key) => [key, p.meta.get(key)]))).toEqual({
      'og:type': ['website'],
      'og:site_name': ['Кестал'],
      'og:locale': ['ru_RU'],
      'og:title': ['Кестал'],
    });
    expect(p.canonical).toEqual([]);
    expect(p.title).toBe('Кестал');
    expect(p.raw).not.toContain('/media/');
    if (id !== null) {
      const row = await t.store.db
        .selectFrom('recipes')
        .select('title')
        .where('id', '=', id)
        .executeTakeFirst();
      const hidden = row?.title ?? '';
      expect(hidden).not.toBe('');
      expect(p.raw).not.toContain(hidden);
    }
  });
});

describe('other locations keep the page as built', () => {
  const built = () => readFileSync(path.join(t.clientDir, 'index.html'), 'utf8');

  it.each(['/', '/match', '/profile', '/recipe', '/recipe/20/steps', '/comments/20'])(
    '%s is index.html itself',
    async (url) => {
      expect((await page(url)).raw).toBe(built());
    },
  );

  it('/feed adds only its cover hint', async () => {
    const p = await page('/feed');
    expect(previewKeys(p)).toEqual([]);
    expect(p.canonical).toEqual([]);
    expect(p.title).toBe('Кестал');
    const withoutHint = p.raw.replace(/\s*<link rel="preload" as="image"[^>]*>\s*/, '');
    expect(withoutHint).not.toBe(p.raw);
    expect(withoutHint).toBe(built());
  });
});

describe('previewDescription', () => {
  const a = (n: number) => 'а'.repeat(n);
  it.each([
    ['nothing', null, fallbackDescription],
    ['only spaces', ' \n\t ', fallbackDescription],
    ['a short one', 'Сытный суп на говяжьем бульоне', 'Сытный суп на говяжьем бульоне'],
    ['lines and runs of spaces', '  Первый шаг.\n\n   Второй  шаг. ', 'Первый шаг. Второй шаг.'],
    ['exactly the limit', a(descriptionLimit), a(descriptionLimit)],
    ['longer: ends on the last whole word', `${a(190)} бб ${'в'.repeat(20)}`, `${a(190)} бб…`],
    ['a word ending with a comma', `${a(190)} бб, ${'в'.repeat(20)}`, `${a(190)} бб…`],
    ['a word ending just where the room does', `${a(199)} ${'б'.repeat(5)}`, `${a(199)}…`],
    ['one endless word', a(300), `${a(199)}…`],
    ['pictographs', '🍲'.repeat(250), `${'🍲'.repeat(199)}…`],
  ])('%s', (_label, text, expected) => {
    const description = previewDescription(text);
    expect(description).toBe(expected);
    expect(Array.from(description).length).toBeLessThanOrEqual(descriptionLimit);
  });
});
