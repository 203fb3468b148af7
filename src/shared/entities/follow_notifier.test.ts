/*
 * Drives the optimistic follow button through a real container and a mocked endpoint, placing each
 * press and each answer by hand. follower loads a first state through observe, press calls toggle,
 * and heldFollowEndpoint keeps requests open until a test answers them by index. The usual order
 * is to press, wait with arrived, answer, and await that press's promise before reading the state,
 * because toggle applies an answer some time after it is sent. Differing counts show which source
 * won: the flip, an answer or the base.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { freshnessClockProvider } from '../../core/state/freshness';
import { setUpMswServer } from '../../test/msw_server';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { followNotifierProvider, type FollowToggleOutcome } from './follow_notifier';
import { FollowState } from './follow_state';

const server = setUpMswServer();

/**
 * The follow endpoint of author 5, holding every request until the test answers it: `answer(i,
 * response)` sends the answer to the i-th request (from 0), in whatever order the test likes.
 */
function heldFollowEndpoint() {
  // In order of arrival; each entry keeps the resolver of a handler that is still waiting.
  const held: { body: string; respond: (response: Response) => void }[] = [];
  server.use(
    http.post(`${testApiBase}/api/users/5/follow`, async ({ request }) => {
      // Read before the entry is pushed, so whatever arrived has counted already has its body.
      const body = await request.text();
      return new Promise<Response>((respond) => held.push({ body, respond }));
    }),
  );
  // The array itself is handed out, so requests that come in after this return are visible to the
  // tests.
  return {
    held,
    /** Waits until `count` requests have arrived. */
    arrived: (count: number) => vi.waitFor(() => expect(held).toHaveLength(count)),
    // An index that has not arrived is skipped without an error and its toggle stays pending, so
    // wait with arrived first.
    answer: (index: number, response: Response) => held[index]?.respond(response),
  };
}

const follows = (following: boolean, count: number) =>
  HttpResponse.json({ following, follower_count: count });

const state = (isFollowing: boolean, followerCount: number) =>
  new FollowState({ isFollowing, followerCount });

/** Author 5's follow state, as a loaded profile said; `press` is a tap on the button. */
function follower(isFollowing = false, followerCount = 10) {
  const { container } = createTestContainer();
  const provider = followNotifierProvider('5');
  const notifier = container.notifier(provider);
  // Takes a new stamp at each call. observe drops a stamp that is not greater than the last one it
  // accepted, so the moment of the call matters.
  const stamp = () => container.read(freshnessClockProvider).stamp();
  // Without this the state would be null, and toggle would start from the value that press passes
  // in.
  notifier.observe(state(isFollowing, followerCount), stamp());
  // What the button showed matters only while nothing is known.
  const press = () => notifier.toggle(state(false, 0));
  return { container, provider, notifier, press, stamp };
}

describe('FollowNotifier', () => {
  it('flips at once, then keeps exactly what the server answered', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(false, 10);
    expect(container.read(provider)).toEqual(state(false, 10));

    const toggle = press();
    // toggle sets the flipped state before its first await, so (false, 10) already reads as (true,
    // 11) with the request still open.
    expect(container.read(provider)).toEqual(state(true, 11));
    await endpoint.arrived(1);
    endpoint.answer(0, follows(true, 14));
    await expect(toggle).resolves.toEqual({ kind: 'confirmed' });
    expect(container.read(provider)).toEqual(state(true, 14));
    expect(endpoint.held[0]?.body).toBe('');
  });

  it.each([
    ['a 401', () => HttpResponse.json({ error: 'Требуется вход' }, { status: 401 })],
    ['a network failure', () => HttpResponse.error()],
    ['no follower_count', () => HttpResponse.json({ following: true })],
    ['a mistyped following', () => HttpResponse.json({ following: 'yes', follower_count: 11 })],
    ['an array', () => HttpResponse.json([true, 11])],
  ])('puts back the exact previous state after %s, and says so', async (_, failure) => {
    server.use(http.post(`${testApiBase}/api/users/5/follow`, failure));
    const { container, provider, press } = follower(true, 10);
    const outcome = await press();
    // The press had shown (false, 9). Parsing happens inside the same try as the request, so a
    // malformed 200 is undone just like a network failure.
    expect(container.read(provider)).toEqual(state(true, 10));
    expect(outcome.kind).toBe('undone');
  });

  it('sends a second request for a second quick press, from the first press’s state', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(false, 10);
    void press();
    void press();
    // The second press flips what the first one showed: (false, 10) to (true, 11) and back to
    // (false, 10).
    expect(container.read(provider)).toEqual(state(false, 10));
    // Being back at the starting state cancels nothing: both requests go out.
    await endpoint.arrived(2);
  });

  // The server takes the two presses in the order they were sent: follow (11), then unfollow
  // (10); only the answers come back in some order.
  it.each<[string, readonly number[]]>([
    ['in order', [0, 1]],
    ['the older one last', [1, 0]],
  ])('two presses answered %s end showing the newest answer', async (_, order) => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(false, 10);
    const first = press();
    const second = press();
    await endpoint.arrived(2);
    const answers = [follows(true, 11), follows(false, 10)];
    const outcomes: Promise<FollowToggleOutcome>[] = [first, second];
    for (const index of order) {
      // The fallback is there for the type; order holds no index but 0 and 1.
      endpoint.answer(index, answers[index] ?? follows(false, 0));
      // Lets this press finish before the next answer is sent, otherwise the two could be handled
      // in either order.
      await outcomes[index];
    }
    expect(container.read(provider)).toEqual(state(false, 10));
    // The same in both orders: whenever the first answer is handled, the second press is newer and
    // has not failed, so it decides.
    await expect(first).resolves.toEqual({ kind: 'superseded' });
    await expect(second).resolves.toEqual({ kind: 'confirmed' });
  });

  it('an older answer arriving after a newer press was sent does not overwrite it', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(false, 10);
    const first = press();
    void press();
    await endpoint.arrived(2);
    endpoint.answer(0, follows(true, 11));
    await first;
    // The second press is still on its way: its optimistic state stays.
    expect(container.read(provider)).toEqual(state(false, 10));
  });

  it('a failed newest press falls back to the answer of the press before it', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(false, 10);
    const first = press();
    const second = press();
    await endpoint.arrived(2);
    // Someone else followed too: the server's count is 12.
    endpoint.answer(0, follows(true, 12));
    // The first answer has to be stored before the second press fails, so that the fallback finds
    // 12 and not the optimistic 11.
    await first;
    endpoint.answer(1, HttpResponse.json({ error: 'Сбой' }, { status: 500 }));
    await expect(second).resolves.toMatchObject({ kind: 'undone' });
    // The search for the deciding press runs from the newest back, skips the failed one and stops
    // at the first, which has its answer.
    expect(container.read(provider)).toEqual(state(true, 12));
  });

  it('a newest press failing before the older answer waits for that answer', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(false, 10);
    const first = press();
    const second = press();
    await endpoint.arrived(2);
    endpoint.answer(1, HttpResponse.error());
    await second;
    // The first press now decides and has no answer yet, so its optimistic (true, 11) is shown. It
    // also stays tracked, which is what lets its answer count below.
    expect(container.read(provider)).toEqual(state(true, 11));
    endpoint.answer(0, follows(true, 12));
    // Confirmed although a newer press was made, because that one failed.
    await expect(first).resolves.toEqual({ kind: 'confirmed' });
    expect(container.read(provider)).toEqual(state(true, 12));
  });

  it('both presses failing put back the state before both', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(true, 7);
    const first = press();
    const second = press();
    await endpoint.arrived(2);
    endpoint.answer(1, HttpResponse.error());
    endpoint.answer(0, HttpResponse.error());
    await Promise.all([first, second]);
    // The base is taken at the first press, when nothing is tracked, and the second leaves it
    // alone. Whichever failure is handled last finds no press left to decide and shows that base,
    // so the two need no fixed order.
    expect(container.read(provider)).toEqual(state(true, 7));
  });

  it('an older press failing after the newer one was answered changes nothing', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(false, 10);
    const first = press();
    const second = press();
    await endpoint.arrived(2);
    endpoint.answer(1, follows(false, 10));
    await second;
    endpoint.answer(0, HttpResponse.error());
    // A failure reports "undone" when no later press still counts; here the second one was
    // answered.
    await expect(first).resolves.toEqual({ kind: 'superseded' });
    expect(container.read(provider)).toEqual(state(false, 10));

    // Settled: the next press starts from there, and its failure comes back to it.
    server.use(http.post(`${testApiBase}/api/users/5/follow`, () => HttpResponse.error()));
    // MSW tries the handler added last first, so this press fails at once and is not held. It
    // starts from an emptied list with (false, 10) as its base, shows (true, 11) and comes back.
    await press();
    expect(container.read(provider)).toEqual(state(false, 10));
  });

  it('after a rebuild, an answer to a press made before it is ignored', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, press } = follower(false, 10);
    const toggle = press();
    await endpoint.arrived(1);
    // build puts a new array in place of the tracked presses while the running toggle holds the
    // old one. Comparing the two after the answer tells the press that it is out of date, and it
    // returns without touching the state.
    container.invalidate(provider);
    expect(container.read(provider)).toBeNull();
    endpoint.answer(0, follows(true, 11));
    await expect(toggle).resolves.toEqual({ kind: 'superseded' });
    expect(container.read(provider)).toBeNull();
  });

  it('a profile loaded while presses are on their way becomes what their failure falls back to', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, notifier, press, stamp } = follower(false, 10);
    const toggle = press();
    notifier.observe(state(false, 15), stamp());
    // The profile's stamp is newer, so it is accepted, but with a press tracked it replaces the
    // base and not what is shown.
    expect(container.read(provider)).toEqual(state(true, 11));
    await endpoint.arrived(1);
    endpoint.answer(0, HttpResponse.error());
    await toggle;
    // 15 from the profile, not the 10 that was there when the button was pressed.
    expect(container.read(provider)).toEqual(state(false, 15));
  });

  it('ignores a profile asked for before the last answer, and takes one asked for after it', async () => {
    const endpoint = heldFollowEndpoint();
    const { container, provider, notifier, press, stamp } = follower(false, 10);
    // Newer than the profile follower loaded, so it would be accepted at this point. It goes stale
    // when the confirmed answer takes a later stamp of its own.
    const askedBefore = stamp();
    const toggle = press();
    await endpoint.arrived(1);
    endpoint.answer(0, follows(true, 11));
    await toggle;
    notifier.observe(state(false, 10), askedBefore);
    expect(container.read(provider)).toEqual(state(true, 11));
    // Stamped after the answer and with no press tracked, so it goes straight to the screen.
    notifier.observe(state(true, 12), stamp());
    expect(container.read(provider)).toEqual(state(true, 12));
  });
});
