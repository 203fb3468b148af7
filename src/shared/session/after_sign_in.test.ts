/*
 * Runs `carryOutSignInIntent` against a mocked API and checks which requests go out, in which
 * order, and what the entity and message providers show afterwards. Each test registers its
 * handlers, carries out one intent in a new container, and then reads the request log or the
 * container. The log is one live array filled by a handler that answers nothing itself, so the
 * same array can be checked again after a second run.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { setUpMswServer } from '../../test/msw_server';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { followNotifierProvider } from '../entities/follow_notifier';
import { recipeLikeNotifierProvider } from '../entities/recipe_like_notifier';
import { messagesProvider } from '../messages/messages_notifier';
import { carryOutSignInIntent } from './after_sign_in';
import { signInIntentsProvider, type SignInIntent } from './sign_in_intent';

const server = setUpMswServer();

/** The server as the newly signed-in user sees it: recipe 7's like and author 3's follow. */
function serverHolding(state: { liked: boolean; following: boolean }) {
  server.use(
    http.get(`${testApiBase}/api/recipes/7`, () =>
      HttpResponse.json({ id: '7', is_liked_by_me: state.liked, like_count: 4 }),
    ),
    http.put(`${testApiBase}/api/recipes/7/like`, () =>
      HttpResponse.json({ liked: true, like_count: 5 }),
    ),
    http.get(`${testApiBase}/api/users/3`, () =>
      HttpResponse.json({ is_following: state.following, stats: { follower_count: 9 } }),
    ),
    http.put(`${testApiBase}/api/users/3/follow`, () =>
      HttpResponse.json({ following: true, follower_count: 10 }),
    ),
  );
  // Registered after the answering handlers because msw tries the latest `use` first; the other
  // way round, a request would be answered before it could be logged.
  return requestsSeen();
}

/** "METHOD /path" of every request, whichever handler answers it. */
function requestsSeen(): string[] {
  const seen: string[] = [];
  server.use(
    http.all(`${testApiBase}/*`, ({ request }) => {
      seen.push(`${request.method} ${new URL(request.url).pathname}`);
      // Returning undefined makes msw go on to the next matching handler, which gives the real
      // answer.
      return undefined;
    }),
  );
  return seen;
}

function waiting(intent: SignInIntent) {
  const { container } = createTestContainer();
  // The intent has to be in this container's provider before the run, which takes it from there.
  container.read(signInIntentsProvider).remember(intent, '/recipe/7');
  return container;
}

const like: SignInIntent = { kind: 'like', recipeId: '7', liked: true };
const follow: SignInIntent = { kind: 'follow', userId: '3', following: true };

describe('carryOutSignInIntent', () => {
  it.each<[string, SignInIntent, boolean, string[]]>([
    [
      'a like the server lacks: asked, then set',
      like,
      false,
      ['GET /api/recipes/7', 'PUT /api/recipes/7/like'],
    ],
    ['a like the server has already: asked, nothing sent', like, true, ['GET /api/recipes/7']],
    [
      'a follow the server lacks: asked, then set',
      follow,
      false,
      ['GET /api/users/3', 'PUT /api/users/3/follow'],
    ],
    ['a follow the server has already: asked, nothing sent', follow, true, ['GET /api/users/3']],
  ])('does %s', async (_, intent, held, expected) => {
    const seen = serverHolding({ liked: held, following: held });
    const container = waiting(intent);
    await carryOutSignInIntent(container);
    expect(seen).toEqual(expected);
    // Once: a second sign-in finds nothing to do.
    await carryOutSignInIntent(container);
    // `seen` is still being filled, so a repeated request would lengthen it: the first row has to
    // stay at 2.
    expect(seen).toHaveLength(expected.length);
  });

  it('shows the like everywhere once done', async () => {
    serverHolding({ liked: false, following: false });
    const container = waiting(like);
    await carryOutSignInIntent(container);
    const shown = container.read(recipeLikeNotifierProvider('7'))?.shown;
    // The GET reports 4 likes and the PUT 5, so 5 is the count after the like, not the one first
    // loaded.
    expect([shown?.isLiked, shown?.count]).toEqual([true, 5]);
    expect(container.read(followNotifierProvider('3'))).toBeNull();
  });

  it('leaves a comment for its thread to post', async () => {
    const seen = serverHolding({ liked: false, following: false });
    const comment: SignInIntent = { kind: 'comment', recipeId: '7', text: 'Да', parentId: null };
    const container = waiting(comment);
    await carryOutSignInIntent(container);
    // Neither `take('like')` nor `take('follow')` matches a comment, so the run ends without a
    // request and the intent can still be taken below.
    expect(seen).toEqual([]);
    expect(container.read(signInIntentsProvider).take('comment')).toEqual(comment);
  });

  it('says so when the like could not be set, and shows what the server holds', async () => {
    server.use(
      http.get(`${testApiBase}/api/recipes/7`, () =>
        HttpResponse.json({ id: '7', is_liked_by_me: false, like_count: 4 }),
      ),
      http.put(`${testApiBase}/api/recipes/7/like`, () =>
        HttpResponse.json({ error: 'Рецепт снят модератором' }, { status: 409 }),
      ),
    );
    const container = waiting(like);
    await carryOutSignInIntent(container);
    // The text is put together from the prefix, the action chosen by `liked: true`, and the
    // server's own error from the 409 body.
    expect(container.read(messagesProvider)?.text).toBe(
      'Ошибка: Не удалось поставить лайк: Рецепт снят модератором',
    );
    // The refused PUT leaves the like as the GET gave it.
    expect(container.read(recipeLikeNotifierProvider('7'))?.shown.isLiked).toBe(false);
  });
});
