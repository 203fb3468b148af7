/*
 * Runs the like notifier against a mocked endpoint whose answer is held behind a gate, so a test
 * can look at the state between the tap and the answer. Stamps from the container's clock mark
 * when data was asked for, and the tests move observe and toggle around each other to check which
 * value survives. The result of toggle tells whether the answer was taken, undone or ignored.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { freshnessClockProvider } from '../../core/state/freshness';
import { setUpMswServer } from '../../test/msw_server';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { LikeState } from './like_state';
import { recipeLikeNotifierProvider } from './recipe_like_notifier';

const server = setUpMswServer();

/** Answers the like of recipe 7 with `answer`, once the test releases it; counts the calls. */
function likeEndpoint(answer: () => Response) {
  // The promise runs its executor at once, so release is already set when this function returns,
  // which is what the definite assignment relies on.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const calls: (string | null)[] = [];
  server.use(
    http.post(`${testApiBase}/api/recipes/7/like`, async ({ request }) => {
      // Recorded before waiting at the gate, so a request counts as soon as it arrives, even if
      // its answer is never released.
      calls.push(await request.text());
      await gate;
      return answer();
    }),
  );
  return { release, calls };
}

const like = (isLiked: boolean, count: number) => new LikeState({ isLiked, count });

/**
 * A new container for each call keeps likes from leaking between tests. The stamp helper uses the
 * same clock as the notifier, so its stamps can be compared with the one a confirmed toggle takes.
 */
function heartOf7() {
  const { container } = createTestContainer();
  const provider = recipeLikeNotifierProvider('7');
  const stamp = () => container.read(freshnessClockProvider).stamp();
  return { container, provider, notifier: container.notifier(provider), stamp };
}

describe('RecipeLikeNotifier', () => {
  it('knows nothing until data says, then flips at once and shows exactly what the server answered', async () => {
    const endpoint = likeEndpoint(() => HttpResponse.json({ liked: true, like_count: 9 }));
    const { container, provider, notifier, stamp } = heartOf7();
    expect(container.read(provider)).toBeNull();
    notifier.observe(like(false, 7), stamp());

    // The count of 0 passed here is ignored because 7 is already known: the flip shows 7 + 1 = 8,
    // and the server's 9 then replaces it.
    const toggle = notifier.toggle(like(false, 0));
    expect(container.read(provider)).toEqual(like(true, 8));
    endpoint.release();
    expect(await toggle).toBe('confirmed');
    expect(container.read(provider)).toEqual(like(true, 9));
    // Exactly one request went out, with an empty body: the call names the recipe in its path and
    // sends no wanted like state.
    expect(endpoint.calls).toEqual(['']);
  });

  it('starts from what the heart showed when nothing is known, and un-likes below zero', () => {
    likeEndpoint(() => HttpResponse.json({ liked: false, like_count: 0 }));
    const { container, provider, notifier } = heartOf7();
    // Not awaited, as the gate stays shut. The flip happens before the first await inside toggle,
    // so the new state can be read on the next line: 0 - 1 = -1, with no floor at zero.
    void notifier.toggle(like(true, 0));
    expect(container.read(provider)).toEqual(like(false, -1));
  });

  it.each([
    ['a 401', () => HttpResponse.json({ error: 'Нужно войти' }, { status: 401 })],
    ['a network failure', () => HttpResponse.error()],
    ['no like_count', () => HttpResponse.json({ liked: true })],
    ['a mistyped liked', () => HttpResponse.json({ liked: 1, like_count: 8 })],
    ['an array', () => HttpResponse.json([true, 8])],
  ])('restores the exact previous state after %s', async (_, answer) => {
    // Opened before the tap, so the answer comes without a pause.
    likeEndpoint(answer).release();
    const { container, provider, notifier, stamp } = heartOf7();
    notifier.observe(like(false, 7), stamp());
    // A refused request, a broken connection and a body that cannot be read all end in the same
    // catch, so each row must give the same outcome and the same restored state.
    expect(await notifier.toggle(like(false, 7))).toBe('undone');
    expect(container.read(provider)).toEqual(like(false, 7));
  });

  it('ignores taps while a toggle is in flight, and accepts them again afterwards', async () => {
    const endpoint = likeEndpoint(() => HttpResponse.json({ liked: true, like_count: 8 }));
    const { container, provider, notifier } = heartOf7();
    const first = notifier.toggle(like(false, 7));
    // The second tap returns before touching anything: had it flipped the heart, the state below
    // would be back at 7.
    expect(await notifier.toggle(like(true, 8))).toBe('ignored');
    expect(container.read(provider)).toEqual(like(true, 8));
    endpoint.release();
    expect(await first).toBe('confirmed');
    expect(endpoint.calls).toHaveLength(1);

    // The gate stays open once released, so this second request is answered without another
    // release.
    await notifier.toggle(like(true, 8));
    expect(endpoint.calls).toHaveLength(2);
  });

  it('is one state per recipe: whatever starting values a screen has, it sees the same heart', async () => {
    likeEndpoint(() => HttpResponse.json({ liked: true, like_count: 8 })).release();
    const { container, notifier, stamp } = heartOf7();
    notifier.observe(like(false, 7), stamp());
    await notifier.toggle(like(false, 7));
    // The recipe screen and a card ask by the id alone.
    expect(container.read(recipeLikeNotifierProvider('7'))).toEqual(like(true, 8));
    // Another id has its own notifier, which the toggle of recipe 7 leaves at null.
    expect(container.read(recipeLikeNotifierProvider('8'))).toBeNull();
  });

  it('takes data sent after the last answer, and ignores data sent before it', async () => {
    likeEndpoint(() => HttpResponse.json({ liked: true, like_count: 8 })).release();
    const { container, provider, notifier, stamp } = heartOf7();
    // Taken before the toggle, so it is older than the stamp the notifier takes when the answer
    // arrives.
    const pageSentBeforeTheTap = stamp();
    await notifier.toggle(like(false, 7));

    // A feed page asked for before the answer came says "not liked": it is older.
    notifier.observe(like(false, 7), pageSentBeforeTheTap);
    expect(container.read(provider)).toEqual(like(true, 8));
    // A refresh asked for afterwards knows better (someone unliked elsewhere).
    notifier.observe(like(false, 7), stamp());
    expect(container.read(provider)).toEqual(like(false, 7));
  });

  it('keeps the optimistic heart while data comes meanwhile, and falls back to that data on failure', async () => {
    const endpoint = likeEndpoint(() => HttpResponse.error());
    const { container, provider, notifier, stamp } = heartOf7();
    notifier.observe(like(false, 7), stamp());
    const toggle = notifier.toggle(like(false, 7));
    // Arrives during the toggle, so it is set aside and the heart stays at 8. On failure it wins
    // over the earlier 7, because it is the newer word from the server.
    notifier.observe(like(false, 10), stamp());
    expect(container.read(provider)).toEqual(like(true, 8));
    endpoint.release();
    expect(await toggle).toBe('undone');
    expect(container.read(provider)).toEqual(like(false, 10));
  });

  it('after a rebuild (another user), an answer to a tap made before it is ignored', async () => {
    const endpoint = likeEndpoint(() => HttpResponse.json({ liked: true, like_count: 8 }));
    const { container, provider, notifier } = heartOf7();
    const toggle = notifier.toggle(like(false, 7));
    // The rebuild raises the notifier's generation while the request still waits at the gate. The
    // toggle kept the old number, so when its answer comes it leaves the state alone and reports
    // 'ignored'.
    container.invalidate(provider);
    expect(container.read(provider)).toBeNull();
    endpoint.release();
    expect(await toggle).toBe('ignored');
    expect(container.read(provider)).toBeNull();
  });
});
