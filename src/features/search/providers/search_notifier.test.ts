/*
 * Runs the search providers in a test container against a mocked search endpoint, without
 * rendering anything. Each test first queues answers with `serveSearch`, then makes a container,
 * settles a provider for a query, and compares the state it reached with the requests recorded on
 * the way. The first group covers what is sent, what is kept per query, and when a search is read
 * again. The second follows suggestions, which the search writes to a separate provider when its
 * first page arrives, so the search has to settle before they are read.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { AsyncValue } from '../../../core/state/async_value';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { searchNotifierProvider, type SearchResults } from './search_notifier';
import { searchQueryOf, type SearchQuery } from './search_query';
import { searchSuggestionsProvider } from './search_suggestions';

// How a list of recipe cards pages, fails and learns the likes is checked once for every such
// list, in shared/lists/recipe_pages.test.ts; here only what is the search's own.
const server = setUpMswServer();

/**
 * The parameters as they stood in the URL: strings, so page 1 is '1', and null for one that was
 * not sent.
 */
interface Asked {
  readonly q: string | null;
  readonly page: string | null;
  readonly limit: string | null;
}

/** Serves the search with the answers given, one per request (the last one repeats). */
function serveSearch(...answers: (() => Response)[]): Asked[] {
  // Returned while still empty and filled as requests come in, so a test reads it after the search
  // has settled.
  const asked: Asked[] = [];
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      asked.push({ q: params.get('q'), page: params.get('page'), limit: params.get('limit') });
      // The request is already recorded, so its index is the length less one: with two answers,
      // requests 1, 2 and 3 take answers 0, 1 and 1. With no answers the index is -1, which finds
      // nothing and ends in a network error.
      const answer = answers[Math.min(asked.length - 1, answers.length - 1)];
      return answer ? answer() : HttpResponse.error();
    }),
  );
  return asked;
}

/**
 * Gives a function rather than a response, because a response body can be read only once and the
 * last answer may serve several requests.
 */
const page =
  (...ids: string[]) =>
  () =>
    HttpResponse.json(feedPageJson(ids.map((id) => feedItemJson(id))));

/**
 * Falls back to the kind of the state, so a search that failed or is still loading shows up in the
 * failed comparison as a word instead of a list of ids.
 */
const ids = (value: AsyncValue<SearchResults>) =>
  value.kind === 'data' ? value.value.items.map((item) => item.id) : value.kind;

/**
 * Goes through `searchQueryOf`, as the type demands; text that asks for nothing stops the test
 * here rather than passing null on.
 */
function query(typed: string): SearchQuery {
  const made = searchQueryOf(typed);
  if (made === null) throw new Error(`"${typed}" asks for nothing`);
  return made;
}

describe('searchNotifierProvider', () => {
  it('sends the query as typed, with page 1 and limit 20, and shows what comes back', async () => {
    const asked = serveSearch(page('b', 'a'));
    const { container } = createTestContainer();
    const found = await container.settled(searchNotifierProvider(query('Говяд  Борщ & соль')));
    expect(ids(found)).toEqual(['b', 'a']);
    expect(asked).toEqual([{ q: 'Говяд  Борщ & соль', page: '1', limit: '20' }]);
  });

  it('keeps one search per query, and a query seen before answers without a request', async () => {
    const asked = serveSearch(page('a'), page('b'));
    const { container } = createTestContainer();
    await container.settled(searchNotifierProvider(query('суп')));
    await container.settled(searchNotifierProvider(query('салат')));
    // Nothing subscribes to either query, so this third read is answered by what the provider
    // keeps for unwatched queries; the two recorded requests confirm it.
    expect(ids(await container.settled(searchNotifierProvider(query('суп'))))).toEqual(['a']);
    expect(ids(container.read(searchNotifierProvider(query('салат'))))).toEqual(['b']);
    expect(asked.map((entry) => entry.q)).toEqual(['суп', 'салат']);
  });

  it('after a failed first load, a retry (an invalidation) asks for page 1 again', async () => {
    const asked = serveSearch(
      () => HttpResponse.json({ error: 'Запрос длиннее 200 символов' }, { status: 400 }),
      page('a'),
    );
    const { container } = createTestContainer();
    const provider = searchNotifierProvider(query('борщ'));
    const failed = await container.settled(provider);
    // For any state but an error the left side is false, which contains no text, so the check
    // fails then too.
    expect(failed.kind === 'error' && String(failed.error)).toContain(
      'Запрос длиннее 200 символов',
    );
    container.invalidate(provider);
    expect(ids(await container.settled(provider))).toEqual(['a']);
    expect(asked.map((entry) => [entry.q, entry.page])).toEqual([
      ['борщ', '1'],
      ['борщ', '1'],
    ]);
  });

  it('reads the results shown again for another user, the old ones shown meanwhile', async () => {
    serveSearch(page('a'), page('b'));
    const { container } = createTestContainer();
    const provider = searchNotifierProvider(query('борщ'));
    container.subscribe(provider, () => undefined);
    await container.settled(provider);
    container.resetUserData();
    // Read right after the reset with no await between, before the second answer can arrive: the
    // old data must still be there, marked as reloading.
    expect(container.read(provider)).toMatchObject({ kind: 'data', reloading: true });
    expect(ids(await container.settled(provider))).toEqual(['b']);
  });
});

describe('searchSuggestionsProvider', () => {
  // Without an argument the key is left out of "meta"; with null it is sent as null. The two are
  // separate cases below.
  const nothing = (suggestions?: unknown) => () =>
    HttpResponse.json({
      data: [],
      meta: { ...feedPageJson([]).meta, ...(suggestions === undefined ? {} : { suggestions }) },
    });

  // In the first row the repeated «Борщ» goes first, leaving four titles, and the cut to three
  // then drops «Плов». Cutting before removing repeats would leave only two.
  it.each<[string, () => Response, string[] | null]>([
    [
      'the titles offered, up to three, each once',
      nothing(['Борщ', 'Щи', 'Борщ', 'Уха', 'Плов']),
      ['Борщ', 'Щи', 'Уха'],
    ],
    ['none from an older server', nothing(), []],
    ['none when null', nothing(null), []],
  ])('learns from the first page %s', async (_, answer, titles) => {
    serveSearch(answer);
    const { container } = createTestContainer();
    const results = searchNotifierProvider(query('борш'));
    container.subscribe(results, () => undefined);
    await container.settled(results);
    // If the search had written nothing, this would be undefined and not equal `[]`, so the empty
    // cases also prove that an empty offer was stored.
    expect(container.read(searchSuggestionsProvider(query('борш')))?.titles).toEqual(titles);
  });

  it('fails the search, naming the field, on suggestions that are not texts', async () => {
    serveSearch(nothing([7]));
    const { container } = createTestContainer();
    const failed = await container.settled(searchNotifierProvider(query('борш')));
    expect(failed.kind === 'error' && String(failed.error)).toContain('suggestions');
  });

  it('forgets them once the same query finds something', async () => {
    serveSearch(nothing(['Борщ']), page('a'));
    const { container } = createTestContainer();
    const results = searchNotifierProvider(query('борш'));
    container.subscribe(results, () => undefined);
    await container.settled(results);
    container.invalidate(results);
    expect(ids(await container.settled(results))).toEqual(['a']);
    // The second first page offers nothing, and that empty offer replaces the stored «Борщ»; a
    // search that skipped writing empty offers would leave the old title here.
    expect(container.read(searchSuggestionsProvider(query('борш')))?.titles).toEqual([]);
  });
});
