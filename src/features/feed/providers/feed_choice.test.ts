/*
 * Drives the feed choice through a real provider container over in-memory preferences, without
 * drawing a screen. The first read of the provider builds its notifier, which starts the device
 * read and answers «Все» with `loaded: false` meanwhile; the tests then wait for `loaded` or hold
 * that read back. Reload is played by opening a second container on the same preferences object.
 */
import { describe, expect, it, vi } from 'vitest';

import { deferred } from '../../../test/deferred';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { afterPendingWork } from '../../../test/quiet';
import { createTestContainer } from '../../../test/test_container';
import { feedChoiceProvider, readFeedChoice } from './feed_choice';

/** A tab opened on `preferences`: its choice once the device has been read. */
async function openedOn(preferences: MemoryPreferences) {
  const { container } = createTestContainer({ preferences });
  container.read(feedChoiceProvider);
  // A failed read ends this wait too, since the notifier turns the failure into null and still
  // sets `loaded`.
  await vi.waitFor(() => expect(container.read(feedChoiceProvider).loaded).toBe(true));
  return container;
}

describe('the feed choice', () => {
  it('is «Все» for a device that keeps none, until the device has been read', async () => {
    const { container } = createTestContainer();
    expect(container.read(feedChoiceProvider)).toEqual({ choice: 'all', loaded: false });
    await vi.waitFor(() =>
      expect(container.read(feedChoiceProvider)).toEqual({ choice: 'all', loaded: true }),
    );
  });

  it('is kept across a reload, and changed again', async () => {
    const preferences = new MemoryPreferences();
    const first = await openedOn(preferences);
    first.notifier(feedChoiceProvider).choose('following');
    expect(first.read(feedChoiceProvider).choice).toBe('following');
    const reloaded = await openedOn(preferences);
    expect(reloaded.read(feedChoiceProvider)).toEqual({ choice: 'following', loaded: true });
    reloaded.notifier(feedChoiceProvider).choose('all');
    expect((await openedOn(preferences)).read(feedChoiceProvider).choice).toBe('all');
  });

  it('keeps a choice made while the device is still being read', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString('feed_choice', 'all');
    const read = deferred<string | null>();
    const getString = preferences.getString.bind(preferences);
    // Only this key is held back; other keys go to the original method, bound beforehand so that
    // it keeps its `this` and the replacement does not call itself.
    preferences.getString = (key) => (key === 'feed_choice' ? read.promise : getString(key));
    const { container } = createTestContainer({ preferences });
    container.read(feedChoiceProvider);
    container.notifier(feedChoiceProvider).choose('following');
    read.resolve('all');
    // Lets the late 'all' reach the notifier; checked sooner, the test would pass even if that
    // answer overwrote the choice.
    await afterPendingWork();
    expect(container.read(feedChoiceProvider)).toEqual({ choice: 'following', loaded: true });
    expect(preferences.values.get('feed_choice')).toBe('following');
  });

  it('opens on «Все» when the device cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.failReads = true;
    const container = await openedOn(preferences);
    expect(container.read(feedChoiceProvider).choice).toBe('all');
  });

  // The match is exact: 'Following' differs by its capital and the JSON text is not parsed, so
  // both fall back to 'all'.
  it.each<[string | null, 'all' | 'following']>([
    [null, 'all'],
    ['following', 'following'],
    ['all', 'all'],
    ['Following', 'all'],
    ['{"choice":"following"}', 'all'],
  ])('reads %j kept on the device as %s', (stored, choice) => {
    expect(readFeedChoice(stored)).toBe(choice);
  });
});
