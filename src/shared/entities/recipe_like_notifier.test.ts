import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { LikeKey, LikeState } from './like_state';
import { recipeLikeNotifierProvider } from './recipe_like_notifier';

const server = setUpMswServer();

/** Answers the like of recipe 7 with `answer`, once the test releases it; counts the calls. */
function likeEndpoint(answer: () => Response) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const calls: (string | null)[] = [];
  server.use(
    http.post(`${testApiBase}/api/recipes/7/like`, async ({ request }) => {
      calls.push(await request.text());
      await gate;
      return answer();
    }),
  );
  return { release, calls };
}

describe('RecipeLikeNotifier', () => {
  it('flips at once, then shows exactly what the server answered', async () => {
    const endpoint = likeEndpoint(() => HttpResponse.json({ liked: true, like_count: 9 }));
    const { container } = createTestContainer();
    const provider = recipeLikeNotifierProvider(
      new LikeKey({ recipeId: '7', initialLiked: false, initialCount: 7 }),
    );
    expect(container.read(provider)).toEqual(new LikeState({ isLiked: false, count: 7 }));

    const toggle = container.notifier(provider).toggle();
    expect(container.read(provider)).toEqual(new LikeState({ isLiked: true, count: 8 }));
    endpoint.release();
    await toggle;
    expect(container.read(provider)).toEqual(new LikeState({ isLiked: true, count: 9 }));
    expect(endpoint.calls).toEqual(['']);
  });

  it('un-likes optimistically even below zero', () => {
    likeEndpoint(() => HttpResponse.json({ liked: false, like_count: 0 }));
    const { container } = createTestContainer();
    const provider = recipeLikeNotifierProvider(
      new LikeKey({ recipeId: '7', initialLiked: true, initialCount: 0 }),
    );
    void container.notifier(provider).toggle();
    expect(container.read(provider)).toEqual(new LikeState({ isLiked: false, count: -1 }));
  });

  it.each([
    ['a 401', () => HttpResponse.json({ error: 'Нужно войти' }, { status: 401 })],
    ['a network failure', () => HttpResponse.error()],
    ['no like_count', () => HttpResponse.json({ liked: true })],
    ['a mistyped liked', () => HttpResponse.json({ liked: 1, like_count: 8 })],
    ['an array', () => HttpResponse.json([true, 8])],
  ])('restores the exact previous state after %s', async (_, answer) => {
    const endpoint = likeEndpoint(answer);
    endpoint.release();
    const { container } = createTestContainer();
    const provider = recipeLikeNotifierProvider(
      new LikeKey({ recipeId: '7', initialLiked: false, initialCount: 7 }),
    );
    expect(await container.notifier(provider).toggle()).toBe('undone');
    expect(container.read(provider)).toEqual(new LikeState({ isLiked: false, count: 7 }));
  });

  it('ignores taps while a toggle is in flight, and accepts them again afterwards', async () => {
    const endpoint = likeEndpoint(() => HttpResponse.json({ liked: true, like_count: 8 }));
    const { container } = createTestContainer();
    const provider = recipeLikeNotifierProvider(
      new LikeKey({ recipeId: '7', initialLiked: false, initialCount: 7 }),
    );
    const notifier = container.notifier(provider);
    const first = notifier.toggle();
    expect(await notifier.toggle()).toBe('ignored');
    expect(container.read(provider)).toEqual(new LikeState({ isLiked: true, count: 8 }));
    endpoint.release();
    expect(await first).toBe('confirmed');
    expect(endpoint.calls).toHaveLength(1);

    await notifier.toggle();
    expect(endpoint.calls).toHaveLength(2);
  });

  it('keeps one instance per key value: other start values are another heart', async () => {
    const endpoint = likeEndpoint(() => HttpResponse.json({ liked: true, like_count: 8 }));
    endpoint.release();
    const { container } = createTestContainer();
    const card = recipeLikeNotifierProvider(
      new LikeKey({ recipeId: '7', initialLiked: false, initialCount: 7 }),
    );
    const screen = recipeLikeNotifierProvider(
      new LikeKey({ recipeId: '7', initialLiked: false, initialCount: 5 }),
    );
    expect(
      recipeLikeNotifierProvider(
        new LikeKey({ recipeId: '7', initialLiked: false, initialCount: 7 }),
      ),
    ).toBe(card);

    await container.notifier(card).toggle();
    expect(container.read(card)).toEqual(new LikeState({ isLiked: true, count: 8 }));
    expect(container.read(screen)).toEqual(new LikeState({ isLiked: false, count: 5 }));
  });
});
