/*
 * Drives the match tab's notifier and its paged results together in a test container, with the
 * server's answers faked for each test. A test usually sets the products on the notifier, makes a
 * key from its state and settles the results list of that key; for a new set of products the
 * request goes out when that list is read. The fake answers must therefore be in place before the
 * list is read, and the recorded queries are compared once it has settled. The groups take the
 * server's search, the feed used when the search answers 404, the delayed search, and the staples
 * switch kept on the device.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AsyncValue } from '../../../core/state/async_value';
import { overrideProvider, type Container } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import type { DeviceChannel } from '../../../platform/device_channel';
import { localChangesProvider } from '../../../platform/local_changes';
import { errorMessage } from '../../../shared/error_message';
import { DecodeError } from '../../../shared/models/json_readers';
import { gate } from '../../../test/admin_fixtures';
import { dataOf } from '../../../test/async_values';
import { linkedChannels } from '../../../test/device_tabs';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { matchNote } from './match_item';
import { matchKeyOf } from './match_key';
import {
  matchNotifierProvider,
  searchDelayMs,
  staplesStorageKey,
  type MatchNotifier,
} from './match_notifier';
import { matchProductsProvider } from './match_products_notifier';
import { matchResultsProvider, type MatchResults } from './match_search';

const server = setUpMswServer();

// Restored here rather than at the end of a test, so that a failing one does not leave a stopped
// clock to the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Recipes chosen for the tag match: «no-tags» loses the key altogether in the JSON, «cake» has
 * «Курица» in its title but not in its tags, «plov» has it with a capital, and «beet» is spelled
 * with «ё».
 */
const feed = feedPageJson([
  feedItemJson('soup', { tags: ['курица', 'лук'] }),
  feedItemJson('no-tags', { tags: undefined }),
  feedItemJson('cake', { tags: ['Яйца', 'мука'], title: 'Курица в тесте' }),
  feedItemJson('plov', { tags: ['рис', 'Курица', 'морковь'] }),
  feedItemJson('beet', { tags: ['свёкла'] }),
]);

const found = (id: string, used: string[], missing: string[]) =>
  feedItemJson(id, { used_products: used, missing_products: missing });

/**
 * A function can hold its answer back or give it another status; a plain record is sent as JSON
 * with status 200.
 */
type Answer = () => Response | Promise<Response>;

/** The search operation giving `answers` in turn (the last repeats); the queries it was asked. */
function serveSearch(...answers: (Record<string, unknown> | Answer)[]) {
  // The same array is returned and then filled as requests arrive, so a test may take it before
  // anything was asked.
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
      // Decoded, so that expectations can be written in plain Cyrillic with commas; the leading
      // «?» stays.
      queries.push(decodeURIComponent(new URL(request.url).search));
      // The query is already counted: with two answers the first request takes index 0, the second
      // 1, and a third min(3, 2) - 1 = 1 again. With no answers the index is -1, which finds
      // nothing and gives an empty body.
      const answer = answers[Math.min(queries.length, answers.length) - 1] ?? {};
      return typeof answer === 'function' ? answer() : HttpResponse.json(answer);
    }),
  );
  return queries;
}

/** A server without the search operation: only the feed. */
function serveFeedOnly(body: Record<string, unknown> = feed) {
  const queries: string[] = [];
  // The 404 of the search is what sends the results to the feed; another failure status would be
  // shown as an error.
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, () =>
      HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
    ),
    http.get(`${testApiBase}/api/feed`, ({ request }) => {
      queries.push(new URL(request.url).search);
      return HttpResponse.json(body);
    }),
  );
  return queries;
}

/**
 * A list that is loading or failed gives its kind, so that it can't pass for an empty one in a
 * comparison.
 */
const ids = (value: AsyncValue<MatchResults>) =>
  value.kind === 'data' ? value.value.items.map((match) => match.item.id) : value.kind;

/** The results of what the match tab searches for now, as the screen reads them. */
function searched(container: Container) {
  // The key is made at the moment of the call: after the products or the switch change, call this
  // again, since a provider taken earlier stands for the earlier search.
  return matchResultsProvider(matchKeyOf(container.read(matchNotifierProvider)));
}

/** Searches for `products` now and waits for the first page of their results. */
async function search(products: string[], container = createTestContainer().container) {
  // For a new set this changes the state alone, and settling the list below sends the request. For
  // the set already searched for it also waits for the refresh.
  await container.notifier(matchNotifierProvider).searchByIngredients(products);
  const results = await container.settled(searched(container));
  return { container, results, ids: ids(results) };
}

describe('MatchNotifier with the server’s search', () => {
  it('asks the server for every recipe with the products, and keeps what each uses and needs', async () => {
    const queries = serveSearch({
      data: [found('blini', ['яйца', 'мука'], []), found('cake', ['мука'], ['сахар'])],
      meta: { page: 1, limit: 20, total: 2, has_more: false },
    });
    const { container, results, ids: shown } = await search(['яйца', 'мука']);
    expect(container.read(matchNotifierProvider)).toEqual({
      products: ['яйца', 'мука'],
      staples: true,
      waiting: false,
    });
    expect(shown).toEqual(['blini', 'cake']);
    // The switch starts on, hence `staples=1`; the products share one parameter, in the order
    // given.
    expect(queries).toEqual(['?products=яйца,мука&staples=1&page=1&limit=20']);
    // An empty `missing_products` is an answer too: it gives «больше ничего не нужно», where a
    // null would give no second half at all.
    expect(dataOf(results)?.items.map(matchNote)).toEqual([
      'Есть: яйца, мука · больше ничего не нужно',
      'Есть: мука · Нужно ещё: сахар',
    ]);
  });

  it('appends the next pages at the end, each recipe once', async () => {
    // Recipe «b» is on both pages, so plain appending would show it twice.
    const queries = serveSearch(
      { data: [found('a', ['лук'], []), found('b', ['лук'], [])], meta: { has_more: true } },
      { data: [found('b', ['лук'], []), found('c', ['лук'], [])], meta: { has_more: false } },
    );
    const { container } = await search(['лук']);
    const results = container.notifier(searched(container));
    await results.loadMore();
    // The second page said `has_more: false`, so this call must send nothing: two queries are
    // expected, not three.
    await results.loadMore();
    expect(ids(container.read(searched(container)))).toEqual(['a', 'b', 'c']);
    expect(queries).toEqual([
      '?products=лук&staples=1&page=1&limit=20',
      '?products=лук&staples=1&page=2&limit=20',
    ]);
  });

  it('asks the same products again as a refresh: the list stays until the new one comes', async () => {
    const release = gate();
    // The first answer comes at once, the second waits for the gate, which leaves time to look at
    // the list in the middle of its refresh.
    const queries = serveSearch({ data: [found('a', ['лук'], [])] }, async () => {
      await release.opened;
      return HttpResponse.json({ data: [found('b', ['лук'], [])] });
    });
    const { container } = await search(['лук']);
    // Not awaited yet: with the same products the call lasts until the held answer arrives, and
    // the gate opens further down.
    const again = container.notifier(matchNotifierProvider).searchByIngredients(['лук']);
    // The refresh first awaits the lazily loaded search code, so the second request is not there
    // right after the call.
    await vi.waitFor(() => expect(queries).toHaveLength(2));
    expect(container.read(searched(container))).toMatchObject({ kind: 'data', reloading: true });
    expect(ids(container.read(searched(container)))).toEqual(['a']);
    release.open();
    await again;
    expect(ids(container.read(searched(container)))).toEqual(['b']);
    // A refresh starts over from page 1.
    expect(queries[1]).toBe('?products=лук&staples=1&page=1&limit=20');
  });

  it('leaves a failure to the list, never failing itself', async () => {
    serveSearch(() => HttpResponse.json({ error: 'нет' }, { status: 500 }));
    const { container } = createTestContainer();
    // Resolves before any request: the products are new, so the list has yet to be read. The 500
    // then lands in the state of the list.
    await expect(
      container.notifier(matchNotifierProvider).searchByIngredients(['лук']),
    ).resolves.toBeUndefined();
    const state = await container.settled(searched(container));
    // The text is the server's own «нет», shown with a capital.
    expect(state.kind === 'error' && errorMessage(state.error)).toBe('Нет');
  });

  // The last column is a part of the error's text that tells which field or element did not read.
  it.each<[string, Record<string, unknown>, string]>([
    ['"data" not a list', { data: { id: 'a' } }, 'MatchResponse'],
    ['a recipe without a title', { data: [found('a', [], []), { id: 'b' }] }, 'data[1]'],
    [
      '"used_products" not a list',
      { data: [feedItemJson('a', { used_products: 'лук' })] },
      'used_products',
    ],
  ])('fails, not empties, on %s', async (_, body, where) => {
    serveSearch(body);
    const { results } = await search(['лук']);
    expect(results.kind === 'error' && results.error instanceof DecodeError).toBe(true);
    expect(results.kind === 'error' ? String(results.error) : '').toContain(where);
  });

  it('shows the newest products’ results, whatever an older search answers later', async () => {
    const release = gate();
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, async ({ request }) => {
        // «лук» is held at the gate while the other products are answered at once, so the older
        // search is sure to answer last.
        const products = new URL(request.url).searchParams.get('products');
        if (products === 'лук') {
          await release.opened;
          return HttpResponse.json({ data: [found('soup', ['лук'], [])] });
        }
        return HttpResponse.json({ data: [found('plov', ['рис'], [])] });
      }),
    );
    const { container } = createTestContainer();
    const match = container.notifier(matchNotifierProvider);
    await match.searchByIngredients(['лук']);
    // Taken before the products change, as `searched` would later give the list of «рис».
    const older = searched(container);
    // This read starts the request for «лук»; without it there would be no older answer to come
    // late.
    expect(container.read(older).kind).toBe('loading');

    await search(['рис'], container);
    release.open();
    // Waits until the late answer has landed. It goes to the list under the key of «лук», and the
    // state now points to the key of «рис».
    await container.settled(older);
    expect(container.read(matchNotifierProvider).products).toEqual(['рис']);
    expect(ids(container.read(searched(container)))).toEqual(['plov']);
  });
});

describe('MatchNotifier on a server without the search', () => {
  // A tag has to match as a whole, so «кур» finds nothing, while case, outer blanks and «ё» for
  // «е» make no difference. With two products one of them is enough: «soup» has «лук», «cake» has
  // «мука», and they keep the feed's order.
  it.each([
    [['курица'], ['soup', 'plov']],
    [['Курица '], ['soup', 'plov']],
    [['кур'], []],
    [['яйца'], ['cake']],
    [['свекла'], ['beet']],
    [
      ['мука', 'лук'],
      ['soup', 'cake'],
    ],
  ])('products %j find %j on the feed’s first page', async (products, expected) => {
    const queries = serveFeedOnly();
    const { results, ids: shown } = await search(products);
    expect(shown).toEqual(expected);
    // One larger page of 50 is asked for, and the products are not sent: they are matched against
    // the tags on the device.
    expect(queries).toEqual(['?page=1&limit=50']);
    // Nothing is known of what they use: no notes, and no next page.
    expect(
      dataOf(results)
        ?.items.map(matchNote)
        .filter((note) => note !== null),
    ).toEqual([]);
    expect(dataOf(results)?.hasMore).toBe(false);
  });

  it('fails, not empties, on a feed that does not decode', async () => {
    // JSON leaves out a key whose value is undefined, so the recipe arrives without a title.
    serveFeedOnly({ data: [feedItemJson('soup', { title: undefined })] });
    const { results } = await search(['курица']);
    expect(results.kind === 'error' && results.error instanceof DecodeError).toBe(true);
  });

  it('asks the feed only for a first page: a next page gone (404) is a failure of that page', async () => {
    const feedQueries = serveFeedOnly();
    // Added after the feed-only handlers, this one answers the search first, as the newest handler
    // is tried first. The feed handler stays in place to record a request that must not come.
    serveSearch({ data: [found('a', ['лук'], [])], meta: { has_more: true } }, () =>
      HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
    );
    const { container } = await search(['лук']);
    // Does not reject: the failure is put in `moreFailure` beside the recipes already shown.
    await container.notifier(searched(container)).loadMore();
    const results = dataOf(container.read(searched(container)));
    expect(results?.items.map((match) => match.item.id)).toEqual(['a']);
    expect(errorMessage(results?.moreFailure?.error)).toBe('Не найдено');
    // A fall back here would append recipes of the feed, matched by other rules, to a list the
    // search began.
    expect(feedQueries).toEqual([]);
  });
});

describe('MatchNotifier.searchSoon', () => {
  it('searches once the products have rested, for the last of them', async () => {
    // Just these two are faked, so that the rest of the timing the fake server may lean on runs as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const queries = serveSearch({ data: [found('a', ['лук', 'рис'], [])] });
    const { container } = createTestContainer();
    const match = container.notifier(matchNotifierProvider);
    match.searchSoon(['лук']);
    // While waiting, the state keeps the products of the last search, here none; the new ones
    // enter it when the timer fires.
    expect(container.read(matchNotifierProvider)).toEqual({
      products: [],
      staples: true,
      waiting: true,
    });
    // With a delay of 300 this stops at 250, before the first timer. The second call starts the
    // wait anew, so after 250 more, 500 in all, it is still waiting; the last 100 make 350 since
    // that call, and the search runs.
    await vi.advanceTimersByTimeAsync(searchDelayMs - 50);
    match.searchSoon(['лук', 'рис']);
    await vi.advanceTimersByTimeAsync(searchDelayMs - 50);
    expect(container.read(matchNotifierProvider).waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(container.read(matchNotifierProvider)).toEqual({
      products: ['лук', 'рис'],
      staples: true,
      waiting: false,
    });
    const results = await container.settled(searched(container));
    expect(ids(results)).toEqual(['a']);
    // «лук» on its own was never searched for.
    expect(queries).toEqual(['?products=лук,рис&staples=1&page=1&limit=20']);
  });

  // Each row is a way to overtake the pending search for «лук», and the products that must stand
  // afterwards.
  it.each<[string, (match: MatchNotifier) => unknown, string[]]>([
    ['no products clear the results at once', (match) => match.searchSoon([]), []],
    ['a search asked for now', (match) => match.searchByIngredients(['рис']), ['рис']],
  ])('a pending search gives way to %s', async (_, then, products) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container } = createTestContainer();
    const match = container.notifier(matchNotifierProvider);
    match.searchSoon(['лук']);
    await then(match);
    // Long past the delay: a timer that was not cleared would have fired by now and put «лук» back
    // into the state.
    await vi.advanceTimersByTimeAsync(searchDelayMs * 3);
    expect(container.read(matchNotifierProvider)).toEqual({
      products,
      staples: true,
      waiting: false,
    });
  });

  it('clears the results for no products, sending nothing more', async () => {
    const queries = serveSearch({ data: [found('a', ['лук'], [])] });
    const { container } = await search(['лук']);
    // No products never count as the same search asked again, so no refresh is sent either.
    await container.notifier(matchNotifierProvider).searchByIngredients([]);
    expect(container.read(matchNotifierProvider)).toEqual({
      products: [],
      staples: true,
      waiting: false,
    });
    expect(queries).toHaveLength(1);
  });
});

describe('MatchNotifier’s staples switch', () => {
  /** A tab on `preferences`, hearing the other tabs on `channel` when given. */
  function tab(preferences: MemoryPreferences, channel?: DeviceChannel) {
    // Tabs given the same `preferences` share one device; without a channel the container keeps
    // its usual one, which is enough for a tab that need not hear others.
    return createTestContainer({
      preferences,
      overrides:
        channel === undefined
          ? []
          : [
              overrideProvider(
                localChangesProvider,
                provider('test local changes', () => channel),
              ),
            ],
    }).container;
  }

  // Off is the exact text "0", and then `staples` is missing from the query. Nothing kept and a
  // text that is not understood both mean on.
  it.each<[string, string | null, string]>([
    ['nothing kept: on', null, '?products=лук&staples=1&page=1&limit=20'],
    ['kept off', '0', '?products=лук&page=1&limit=20'],
    ['something else kept: on', 'да', '?products=лук&staples=1&page=1&limit=20'],
  ])('%s, read before the kept products are searched for at launch', async (_, kept, query) => {
    const queries = serveSearch({ data: [found('a', ['лук'], [])] });
    const preferences = new MemoryPreferences();
    preferences.values.set('match_products', JSON.stringify(['лук']));
    if (kept !== null) preferences.values.set(staplesStorageKey, kept);
    const container = tab(preferences);
    // No search is called in this test: reading the kept products starts it by itself.
    await container.settled(matchProductsProvider);
    expect(ids(await container.settled(searched(container)))).toEqual(['a']);
    expect(queries).toEqual([query]);
  });

  it('turned off and on: kept on the device, each its own list of results', async () => {
    // The answers go by order of request: «a» belongs to the list with staples on, «b» to the one
    // with them off.
    const queries = serveSearch(
      { data: [found('a', ['лук'], [])] },
      { data: [found('b', ['лук'], ['соль'])] },
    );
    const preferences = new MemoryPreferences();
    const { container } = await search(['лук'], tab(preferences));
    const match = container.notifier(matchNotifierProvider);

    // The products stay and the key changes, from «staples» and «лук» to «all» and «лук», so
    // another list is shown and loaded.
    match.setStaples(false);
    expect(container.read(matchNotifierProvider)).toEqual({
      products: ['лук'],
      staples: false,
      waiting: false,
    });
    expect(ids(await container.settled(searched(container)))).toEqual(['b']);
    expect(preferences.values.get(staplesStorageKey)).toBe('0');

    match.setStaples(true);
    // Read without settling: the first list is still held under its key, and no third query
    // follows.
    expect(ids(container.read(searched(container)))).toEqual(['a']);
    // On is kept as the absence of the key, the same as on a device where the switch was never
    // touched.
    expect(preferences.values.has(staplesStorageKey)).toBe(false);
    expect(queries).toEqual([
      '?products=лук&staples=1&page=1&limit=20',
      '?products=лук&page=1&limit=20',
    ]);
  });

  it('follows the switch turned in another tab, and starts as the device keeps it', async () => {
    const preferences = new MemoryPreferences();
    const [one, two] = linkedChannels(2);
    const a = tab(preferences, one);
    const b = tab(preferences, two);
    // Reading the notifier builds it, and building starts both the listening and the reading of
    // the device; before that a tab would not hear the other.
    a.read(matchNotifierProvider);
    b.read(matchNotifierProvider);
    await vi.waitFor(() => expect(b.read(matchNotifierProvider).staples).toBe(true));

    a.notifier(matchNotifierProvider).setStaples(false);
    // The message carries just the storage key. Tab «b» then reads the device, which is why the
    // message is posted after the value has been written.
    await vi.waitFor(() => expect(b.read(matchNotifierProvider).staples).toBe(false));
    // Has no linked channel, so it can learn of the switch from the kept "0" alone.
    const later = tab(preferences);
    later.read(matchNotifierProvider);
    await vi.waitFor(() => expect(later.read(matchNotifierProvider).staples).toBe(false));
  });

  it('keeps a switch turned before the device was read, and searches with it', async () => {
    const queries = serveSearch({ data: [found('a', ['лук'], [])] });
    const preferences = new MemoryPreferences();
    preferences.values.set(staplesStorageKey, '0');
    const container = tab(preferences);
    // Building the notifier begins reading the kept "0" under switch number 0, and this call
    // raises the number to 1. When the reading ends, its number no longer fits and its value is
    // dropped.
    container.notifier(matchNotifierProvider).setStaples(true);
    await search(['лук'], container);
    expect(container.read(matchNotifierProvider).staples).toBe(true);
    expect(preferences.values.has(staplesStorageKey)).toBe(false);
    expect(queries).toEqual(['?products=лук&staples=1&page=1&limit=20']);
  });
});
