import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';

import { feedNotifierProvider } from '../features/feed/providers/feed_notifier';
import {
  recipeDetailProvider,
  recipeIngredientsProvider,
  recipeStepsProvider,
} from '../features/recipe/providers/recipe_detail_providers';
import { feedPageJson } from '../test/feed_fixtures';
import { setUpMswServer } from '../test/msw_server';
import { recipeJson } from '../test/recipe_api_fixture';
import { createTestContainer, testApiBase } from '../test/test_container';
import { LaunchAnswers } from '../core/launch_answers';
import { isSendableToken, maxTokenLength } from '../core/sendable_token';
import { tokenKey } from '../core/token_storage';
import { storagePrefix } from '../platform/preferences';
import {
  launchGlobal,
  launchRequests,
  launchSendableToken,
  launchTokenKey,
} from './launch_requests';

const server = setUpMswServer();

/** Every request the app sends, as path and query. */
function recordRequests(): string[] {
  // Returned while still empty and filled as requests arrive, so a test reads it only after the
  // providers have settled.
  const asked: string[] = [];
  server.use(
    http.get(`${testApiBase}/*`, ({ request }) => {
      const url = new URL(request.url);
      asked.push(url.pathname + url.search);
      if (url.pathname === '/api/feed') return HttpResponse.json(feedPageJson([]));
      // Anchored to a single segment: /api/recipes/35 gets a recipe object, while
      // /api/recipes/35/steps falls through to the empty list below.
      if (/^\/api\/recipes\/[^/]+$/.test(url.pathname)) return HttpResponse.json(recipeJson());
      return HttpResponse.json([]);
    }),
  );
  return asked;
}

describe('launchRequests', () => {
  // The encoded row is decoded and encoded again, which must give back the same text: %D0%B0%20b
  // stays %D0%B0%20b.
  it.each([
    ['/feed', ['/api/feed?page=1&limit=20']],
    ['/feed/', ['/api/feed?page=1&limit=20']],
    ['/recipe/35', ['/api/recipes/35', '/api/recipes/35/ingredients', '/api/recipes/35/steps']],
    [
      '/recipe/35/cook',
      ['/api/recipes/35', '/api/recipes/35/ingredients', '/api/recipes/35/steps'],
    ],
    [
      '/recipe/%D0%B0%20b',
      [
        '/api/recipes/%D0%B0%20b',
        '/api/recipes/%D0%B0%20b/ingredients',
        '/api/recipes/%D0%B0%20b/steps',
      ],
    ],
    // Not decodable: the app would not show it either.
    ['/recipe/%E0', []],
    ['/recipe/35/comments', []],
    ['/match', []],
    ['/', []],
    ['/profile', []],
  ])('%s asks for %j', (pathname, expected) => {
    expect(launchRequests(pathname)).toEqual(expected);
  });

  // The head script's requests are useful only while they are exactly the app's own.
  it("asks for exactly what the feed's first page requests", async () => {
    const asked = recordRequests();
    const { container } = createTestContainer();
    await container.settled(feedNotifierProvider);
    expect(asked).toEqual(launchRequests('/feed'));
  });

  it('asks for exactly what a recipe screen requests', async () => {
    const asked = recordRequests();
    const { container } = createTestContainer();
    await Promise.all([
      container.settled(recipeDetailProvider('35')),
      container.settled(recipeIngredientsProvider('35')),
      container.settled(recipeStepsProvider('35')),
    ]);
    // The three providers load side by side, so arrival order is not part of the contract. Sorting
    // copies still catches a missing or repeated request.
    expect([...asked].sort()).toEqual([...launchRequests('/recipe/35')].sort());
  });
});

// The head script cannot import the app's modules (it would fetch them before anything else).
describe('the names the head script shares with the app', () => {
  it('reads the token where the app keeps it', () => {
    expect(launchTokenKey).toBe(storagePrefix + tokenKey);
  });

  it.each([
    ['a token of this server', 'Jm3kq0V1m9yq0Zt2w8PpC3x4Xc5u6Rr7t8Yy9Qq0AaB'],
    ['a JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
    ['base64 with padding', 'YWJj+/dGVz=='],
    ['the longest kept', 'a'.repeat(maxTokenLength)],
    ['one character longer', 'a'.repeat(maxTokenLength + 1)],
    ['a line break', 'abc\ndef'],
    ['Cyrillic letters', 'токен'],
    ['a blank', 'a b'],
    ['padding inside', 'a=b'],
    ['nothing', ''],
  ])('sends the stored token (%s) exactly when the app would', (_case, token) => {
    expect(launchSendableToken(token)).toBe(isSendableToken(token));
  });

  it('leaves its answers where the api client looks', () => {
    // The same three fields the head script puts on the window; authorization is null when no
    // token is stored.
    const left = { at: Date.now(), authorization: null, answers: {} };
    expect(LaunchAnswers.from({ [launchGlobal]: left })).not.toBeNull();
  });
});
