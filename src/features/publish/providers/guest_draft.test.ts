/*
 * Follows two drafts of the new-recipe form on one device, a member's and one typed while signed
 * out, through the member's next sign-in. `memberThenGuest` sets up the conflict, `run` starts the
 * form afresh over the same store, and `shown` and `kept` compare what the form displays with what
 * the device holds. With both drafts present the member's is shown and the guest's is only
 * offered, until a choice leaves a single one. Store checks come after a `flush`, because stored
 * drafts lag behind the typing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import type { PickedImage } from '../../../platform/image_picker';
import { createTestContainer } from '../../../test/test_container';
import { publishNotifierProvider, type PublishNotifier } from './publish_notifier';
import { guestOwner } from './publish_state';
import { readStoredDraft, type StoredDraft } from './stored_draft';

/**
 * The path comes back under two names: as `coverImageFile.path` in the form's state and as
 * `cover.name` in the stored draft.
 */
const photo: PickedImage = { path: 'pie.jpg', file: new Blob(['jpeg'], { type: 'image/jpeg' }) };

/** A run of the app over `store`: the form not opened for anyone yet. */
function run(store: MemoryDeviceStore) {
  // A new container carries over nothing held in memory, so whatever the form shows afterwards was
  // read from `store`.
  const { container } = createTestContainer({
    overrides: [
      overrideProvider(
        deviceStoreProvider,
        provider('test device store', () => store),
      ),
    ],
  });
  return container.notifier(publishNotifierProvider);
}

function kept(store: MemoryDeviceStore, owner: string): StoredDraft | null {
  const value = store.values.get(`publish-draft:${owner}`);
  return value === undefined ? null : readStoredDraft(value);
}

/**
 * `guestDraft` is the title of the guest's draft on offer, and null when there is nothing to
 * choose.
 */
const shown = (notifier: PublishNotifier) => ({
  owner: notifier.state.owner,
  title: notifier.state.title,
  cover: notifier.state.coverImageFile?.path ?? null,
  guestDraft: notifier.state.guestDraftTitle,
});

/** The member's draft with its photo, then, signed out, «x» typed as the guest. */
async function memberThenGuest(store = new MemoryDeviceStore()) {
  const notifier = run(store);
  await notifier.openFor('1');
  notifier.setTitle('Пирог с капустой');
  notifier.setCoverImageFile(photo);
  // Puts the member's draft with its photo into the store before the form changes hands.
  await notifier.flush();
  await notifier.openFor(guestOwner);
  notifier.setTitle('x');
  await notifier.flush();
  return { notifier, store };
}

afterEach(() => vi.restoreAllMocks());

describe('a member’s draft and one typed as the guest', () => {
  // The first case goes on with the same notifier and its state in memory; the second drops it and
  // relies on the store alone. Both must end alike.
  it.each([
    ['signed in again in the same run', (first: PublishNotifier) => first],
    ['after a reload', (_: PublishNotifier, store: MemoryDeviceStore) => run(store)],
  ])('%s: the member’s own is shown, the guest’s offered, both kept', async (_, next) => {
    const { notifier: first, store } = await memberThenGuest();
    const notifier = next(first, store);

    await notifier.openFor('1');
    await notifier.flush();

    expect(shown(notifier)).toEqual({
      owner: '1',
      title: 'Пирог с капустой',
      cover: 'pie.jpg',
      guestDraft: 'x',
    });
    expect(kept(store, '1')).toMatchObject({
      title: 'Пирог с капустой',
      cover: { name: 'pie.jpg' },
    });
    expect(kept(store, guestOwner)?.title).toBe('x');
  });

  // Opening the form does not count as a choice: the offer has to return in a new run as long as
  // neither `takeGuestDraft` nor `keepOwnDraft` was called.
  it('asks again in the next run while nothing has been chosen', async () => {
    const { notifier: first, store } = await memberThenGuest();
    await first.openFor('1');
    await first.flush();

    const next = run(store);
    await next.openFor('1');
    expect(shown(next)).toMatchObject({ title: 'Пирог с капустой', guestDraft: 'x' });
    expect(kept(store, guestOwner)?.title).toBe('x');
  });

  // A draft is taken whole, not merged field by field. Continuing the guest's 'x' leaves no cover,
  // since the guest picked none, and the member's pie.jpg goes with the draft it belonged to.
  it.each<[string, (notifier: PublishNotifier) => void, string, string | null]>([
    ['«Продолжить черновик гостя»', (notifier) => notifier.takeGuestDraft(), 'x', null],
    ['«Оставить свой»', (notifier) => notifier.keepOwnDraft(), 'Пирог с капустой', 'pie.jpg'],
  ])('%s keeps that one as the member’s and forgets the other', async (_, choose, title, cover) => {
    const { notifier, store } = await memberThenGuest();
    await notifier.openFor('1');

    choose(notifier);
    await notifier.flush();

    expect(shown(notifier)).toEqual({ owner: '1', title, cover, guestDraft: null });
    // Polled, because the guest's entry may disappear a little after the flush has finished.
    await vi.waitFor(() => expect(kept(store, guestOwner)).toBeNull());
    expect(kept(store, '1')).toMatchObject({
      title,
      cover: cover === null ? null : { name: cover },
    });
    // Chosen once: the next run asks nothing.
    const next = run(store);
    await next.openFor('1');
    expect(shown(next)).toEqual({ owner: '1', title, cover, guestDraft: null });
  });

  it('asks nothing when the member has no draft of their own: the guest’s becomes theirs', async () => {
    const store = new MemoryDeviceStore();
    const notifier = run(store);
    await notifier.openFor(guestOwner);
    // Not flushed before the owner changes, so text typed a moment ago has to reach the member's
    // draft too.
    notifier.setTitle('x');

    await notifier.openFor('1');
    await notifier.flush();

    expect(shown(notifier)).toEqual({ owner: '1', title: 'x', cover: null, guestDraft: null });
    await vi.waitFor(() => expect(kept(store, guestOwner)).toBeNull());
    expect(kept(store, '1')?.title).toBe('x');
  });
});
