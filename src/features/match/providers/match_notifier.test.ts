import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { AsyncValue } from '../../../core/state/async_value';
import { errorMessage } from '../../../shared/error_message';
import type { FeedItem } from '../../../shared/models/feed_item';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { matchNotifierProvider } from './match_notifier';

const server = setUpMswServer();

const feed = feedPageJson([
  feedItemJson('soup', { tags: ['курица', 'лук'] }),
  feedItemJson('no-tags', { tags: undefined }),
  feedItemJson('cake', { tags: ['Яйца', 'мука'], title: 'Курица в тесте' }),
  feedItemJson('plov', { tags: ['рис', 'Курица', 'морковь'] }),
  feedItemJson('latin', { tags: ['CHEESE'] }),
]);

function serve(answer: () => Response | Promise<Response>) {
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/feed`, ({ request }) => {
      queries.push(new URL(request.url).search);
      return answer();
    }),
  );
  return queries;
}

const ids = (value: AsyncValue<readonly FeedItem[]>) =>
  value.kind === 'data' ? value.value.map((item) => item.id) : value.kind;

async function search(products: string[]) {
  const { container } = createTestContainer();
  await container.notifier(matchNotifierProvider).searchByIngredients(products);
  return ids(container.read(matchNotifierProvider));
}

describe('MatchNotifier', () => {
  it('starts with an empty result and sends nothing for an empty list', async () => {
    const queries = serve(() => HttpResponse.json(feed));
    const { container } = createTestContainer();
    expect(ids(container.read(matchNotifierProvider))).toEqual([]);
    await container.notifier(matchNotifierProvider).searchByIngredients([]);
    expect(ids(container.read(matchNotifierProvider))).toEqual([]);
    expect(queries).toEqual([]);
  });

  it.each([
    [['курица'], ['soup', 'plov']],
    [['Курица'], ['soup', 'plov']],
    [['кур'], []],
    [['яйца'], ['cake']],
    [['cheese'], ['latin']],
    [
      ['курица', 'рис'],
      ['soup', 'plov'],
    ],
    [
      ['мука', 'лук'],
      ['soup', 'cake'],
    ],
    [[' курица'], []],
    [['тесто'], []],
  ])('products %j find %j, in feed order and each once', async (products, expected) => {
    const queries = serve(() => HttpResponse.json(feed));
    expect(await search(products)).toEqual(expected);
    expect(queries).toEqual(['?page=1&limit=50']);
  });

  it.each([
    ['an empty "data"', () => HttpResponse.json({ data: [] })],
    ['no "data"', () => HttpResponse.json({ meta: {} })],
  ])('finds nothing in %s', async (_, answer) => {
    serve(answer);
    expect(await search(['курица'])).toEqual([]);
  });

  it('shows loading while searching and keeps a failure in the state only', async () => {
    serve(() => HttpResponse.json({ error: 'нет' }, { status: 500 }));
    const { container } = createTestContainer();
    const running = container.notifier(matchNotifierProvider).searchByIngredients(['лук']);
    expect(container.read(matchNotifierProvider).kind).toBe('loading');
    await expect(running).resolves.toBeUndefined();
    const state = container.read(matchNotifierProvider);
    expect(state.kind === 'error' && errorMessage(state.error)).toBe('сервер ответил 500: нет');
  });

  it('aborts the older request when a newer search starts; only the newer outcome is stored', async () => {
    let aborted = false;
    let calls = 0;
    server.use(
      http.get(`${testApiBase}/api/feed`, async ({ request }) => {
        calls += 1;
        if (calls === 1) {
          request.signal.addEventListener('abort', () => (aborted = true));
          await delay('infinite');
        }
        return HttpResponse.json(feed);
      }),
    );
    const { container } = createTestContainer();
    const notifier = container.notifier(matchNotifierProvider);
    const seen: string[] = [];
    container.subscribe(matchNotifierProvider, () =>
      seen.push(container.read(matchNotifierProvider).kind),
    );

    const first = notifier.searchByIngredients(['лук']);
    await delay(20);
    const second = notifier.searchByIngredients(['рис']);
    await Promise.all([first, second]);
    expect(aborted).toBe(true);
    expect(ids(container.read(matchNotifierProvider))).toEqual(['plov']);
    // From loading straight to the newer outcome: nothing of the cancelled search in between.
    expect(seen).toEqual(['loading', 'data']);
  });
});
