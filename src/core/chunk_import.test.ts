/*
 * Checks how chunk imports recover from failed fetches, using a fake browser whose loader, network
 * probe, reload, storage and clock are injected. A URL in the offline set rejects and others
 * resolve to the URL itself, so the result of an import tells which address was asked for. The
 * tests follow a chunk from its own URL to numbered retry URLs, then to a probe and a reload, and
 * at last to a later page that shares the stored URLs.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  chunkImporter,
  chunkImportGlobal,
  freshUrlsKey,
  reloadedAtKey,
  reloadInterval,
  type ChunkImportDeps,
} from './chunk_import';

const importer = 'https://kestal.test/assets/index-AbC.js';
const feed = 'https://kestal.test/assets/feed_screen-XyZ.js';
const start = 1_700_000_000_000;
/**
 * The importer reads its clock once for this, when it is made, and writes it in base 36 into retry
 * URLs; this is the suffix for a clock at start.
 */
const page = start.toString(36);

/**
 * It has to be a TypeError: the importer counts only that kind as a failed fetch and passes other
 * errors on at once.
 */
const notFetched = () => new TypeError('error loading dynamically imported module');

/** The browser around the importer: `offline` URLs fail to import; the rest give their URL. */
function fakeBrowser(options: { probe?: boolean; storage?: ChunkImportDeps['storage'] } = {}) {
  const offline = new Set<string>();
  const stored = new Map<string, string>();
  let clock = start;
  // An omitted storage gives one backed by the map, while an explicit null is passed through and
  // means the browser keeps nothing.
  const deps = {
    importModule: vi.fn((url: string) =>
      offline.has(url) ? Promise.reject(notFetched()) : Promise.resolve(url),
    ),
    probe: vi.fn(() => Promise.resolve(options.probe ?? false)),
    reload: vi.fn(),
    storage:
      options.storage === undefined
        ? {
            getItem: (key: string) => stored.get(key) ?? null,
            setItem: (key: string, value: string) => void stored.set(key, value),
          }
        : options.storage,
    now: () => clock,
  } satisfies ChunkImportDeps;
  return {
    deps,
    offline,
    stored,
    importChunk: chunkImporter(deps),
    // Moving the clock leaves the retry suffix alone, since the importer has already computed it.
    later: (ms: number) => void (clock += ms),
  };
}

/**
 * After a reload the importer returns a promise that does not settle, so awaiting it would hang
 * the test; the race reports 'pending' after 20 ms instead.
 */
const settledWithin = async (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => 'fulfilled',
      () => 'rejected',
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
  ]);

describe('chunkImporter', () => {
  it('imports a chunk by its URL next to the importing chunk', async () => {
    const { importChunk, deps } = fakeBrowser();
    await expect(importChunk('./feed_screen-XyZ.js', importer)).resolves.toBe(feed);
    expect(deps.importModule.mock.calls).toEqual([[feed]]);
  });

  it('after a failure imports under a fresh URL, and keeps the one that came', async () => {
    const { importChunk, deps, offline } = fakeBrowser();
    offline.add(feed);
    // With the plain URL and retry 1 both failing, the third import asks for retry 2, which loads.
    // The count stays at 2 afterwards, so later imports build the same address.
    offline.add(`${feed}?retry=1-${page}`);
    await expect(importChunk('./feed_screen-XyZ.js', importer)).rejects.toThrow(TypeError);
    await expect(importChunk('./feed_screen-XyZ.js', importer)).rejects.toThrow(TypeError);
    await expect(importChunk('./feed_screen-XyZ.js', importer)).resolves.toBe(
      `${feed}?retry=2-${page}`,
    );
    // The module under that URL is the one every later import gets, not a second copy.
    await importChunk('./feed_screen-XyZ.js', 'https://kestal.test/assets/other-1.js');
    expect(deps.importModule.mock.calls).toEqual([
      [feed],
      [`${feed}?retry=1-${page}`],
      [`${feed}?retry=2-${page}`],
      [`${feed}?retry=2-${page}`],
    ]);
  });

  it('counts failures per chunk', async () => {
    const { importChunk, offline } = fakeBrowser();
    offline.add(feed);
    await expect(importChunk('./feed_screen-XyZ.js', importer)).rejects.toThrow();
    await expect(importChunk('./profile-1.js', importer)).resolves.toBe(
      'https://kestal.test/assets/profile-1.js',
    );
    await expect(importChunk('./feed_screen-XyZ.js', importer)).resolves.toBe(
      `${feed}?retry=1-${page}`,
    );
  });

  it('passes on what the module threw, and does not run it again under another URL', async () => {
    const { importChunk, deps } = fakeBrowser();
    const thrown = new RangeError('модуль сломан');
    // A RangeError is not counted as a failure, so the second import asks for the plain URL again
    // and no probe is made.
    deps.importModule.mockRejectedValueOnce(thrown);
    await expect(importChunk('./feed_screen-XyZ.js', importer)).rejects.toBe(thrown);
    await importChunk('./feed_screen-XyZ.js', importer);
    expect(deps.importModule.mock.calls).toEqual([[feed], [feed]]);
    expect(deps.probe).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'the network is down', probe: false, reloaded: false },
    { case: 'the network answers', probe: true, reloaded: true },
  ])('when a fresh URL fails too and $case, reloads: $reloaded', async ({ probe, reloaded }) => {
    const { importChunk, deps, offline, stored } = fakeBrowser({ probe });
    offline.add(feed);
    offline.add(`${feed}?retry=1-${page}`);
    // The first failure is told as it is: the retry may well bring the chunk.
    await expect(importChunk('./feed_screen-XyZ.js', importer)).rejects.toThrow(TypeError);
    expect(deps.probe).not.toHaveBeenCalled();

    const retried = importChunk('./feed_screen-XyZ.js', importer);
    expect(await settledWithin(retried)).toBe(reloaded ? 'pending' : 'rejected');
    expect(deps.probe.mock.calls).toEqual([[feed]]);
    expect(deps.reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
    expect(stored.get(reloadedAtKey)).toBe(reloaded ? String(start) : undefined);
  });

  it.each([
    { case: 'a reload just before', before: 1_000, reloaded: false },
    { case: 'a reload almost the interval before', before: reloadInterval - 1, reloaded: false },
    { case: 'a reload the interval before', before: reloadInterval, reloaded: true },
    { case: 'a reload remembered in the future', before: -1_000, reloaded: false },
  ])('after $case, reloads: $reloaded', async ({ before, reloaded }) => {
    const { importChunk, deps, offline, stored, later } = fakeBrowser({ probe: true });
    stored.set(reloadedAtKey, String(start));
    // The clock moves after the importer is made, so the retry URLs below still carry the start
    // suffix. The distance is taken without sign: 29,999 ms is under the interval, 30,000 is not,
    // and a remembered time 1,000 ms ahead counts as 1,000.
    later(before);
    offline.add(feed);
    offline.add(`${feed}?retry=1-${page}`);
    await importChunk('./feed_screen-XyZ.js', importer).catch(() => undefined);
    const retried = importChunk('./feed_screen-XyZ.js', importer);
    expect(await settledWithin(retried)).toBe(reloaded ? 'pending' : 'rejected');
    expect(deps.reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
  });

  it.each([
    { case: 'keeps nothing', storage: null },
    {
      case: 'refuses to keep',
      storage: {
        getItem: () => null,
        // Reading gives null, which counts as time 0 and would permit a reload; the throw on
        // writing is what forbids it, since a reload that cannot be remembered could repeat.
        setItem: () => {
          throw new DOMException('полно', 'QuotaExceededError');
        },
      },
    },
  ])('does not reload when the session storage $case', async ({ storage }) => {
    const { importChunk, deps, offline } = fakeBrowser({ probe: true, storage });
    offline.add(feed);
    offline.add(`${feed}?retry=1-${page}`);
    await importChunk('./feed_screen-XyZ.js', importer).catch(() => undefined);
    await expect(importChunk('./feed_screen-XyZ.js', importer)).rejects.toThrow(TypeError);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('is what the built chunks call', () => {
    // Importing the module is enough to define the global; no setup call is needed.
    expect(typeof Reflect.get(globalThis, chunkImportGlobal)).toBe('function');
  });
});

describe('chunkImporter on a later page of the tab', () => {
  it('asks for the URL a chunk came under after failing, not the one that failed', async () => {
    const first = fakeBrowser();
    first.offline.add(feed);
    await expect(first.importChunk('./feed_screen-XyZ.js', importer)).rejects.toThrow(TypeError);
    await expect(first.importChunk('./feed_screen-XyZ.js', importer)).resolves.toBe(
      `${feed}?retry=1-${page}`,
    );

    // A new page of the same tab, in a browser that still refuses the failed URL.
    const storage = {
      getItem: (key: string) => first.stored.get(key) ?? null,
      setItem: (key: string, value: string) => void first.stored.set(key, value),
    };
    // A new importer has no failures counted, so its first target comes from the URLs it reads
    // from storage when it is made.
    const later = fakeBrowser({ storage });
    later.offline.add(feed);
    await expect(later.importChunk('./feed_screen-XyZ.js', importer)).resolves.toBe(
      `${feed}?retry=1-${page}`,
    );
    expect(later.deps.importModule.mock.calls).toEqual([[`${feed}?retry=1-${page}`]]);
  });

  it.each([
    ['nothing kept', null],
    ['an unreadable entry', 'not json'],
    ['entries of the wrong shape', JSON.stringify([[1, 2], 'x', { a: 1 }])],
  ])('starts from the chunk’s own URL with %s', async (_case, kept) => {
    const stored = new Map<string, string>();
    // Broken JSON is caught while parsing, and in the last case the entries are skipped one by
    // one: two numbers, a string and an object are not pairs of strings.
    if (kept !== null) stored.set(freshUrlsKey, kept);
    const { importChunk, deps } = fakeBrowser({
      storage: { getItem: (key) => stored.get(key) ?? null, setItem: () => undefined },
    });
    await importChunk('./feed_screen-XyZ.js', importer);
    expect(deps.importModule.mock.calls).toEqual([[feed]]);
  });
});
