/*
 * Runs the list, the unread count and marking read together against a faked HTTP API and a faked
 * event stream. A test first lets the list settle and the stream connect, then writes counts to
 * the stream and watches what the list and the count do. The rule under test is that the first
 * count on a connection only states how things stand, while a later one means something changed
 * and the list must be read again. Marking read opens a new connection, which makes the next count
 * a first one again.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { FakeEventStreamServer } from '../../../test/fake_event_stream';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import {
  notificationJson,
  notificationOverrides,
  notificationsPageJson,
} from '../../../test/notification_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { notificationReadsProvider, notificationsProvider } from './notifications_list';
import { unreadCountProvider } from './unread_count';

const server = setUpMswServer();

function setUp() {
  const streams = new FakeEventStreamServer();
  const preferences = new MemoryPreferences();
  // With a token stored before the container is built, the user counts as signed in; without one
  // there would be no stream to wait for.
  preferences.values.set('auth_jwt', 'token-1');
  let listed = [notificationJson('1'), notificationJson('2', { read: true })];
  let listReads = 0;
  // The answers fit together: the count is 3, and marking one as read answers 2.
  server.use(
    http.get(`${testApiBase}/api/notifications/unread-count`, () =>
      HttpResponse.json({ count: 3 }),
    ),
    http.get(`${testApiBase}/api/notifications`, () => {
      listReads += 1;
      // `listed` is looked up at each request, so a later call of `list` changes the next answer
      // without a new handler.
      return HttpResponse.json(notificationsPageJson(listed));
    }),
    http.post(`${testApiBase}/api/notifications/read`, () => HttpResponse.json({ count: 2 })),
  );
  const { container } = createTestContainer({
    preferences,
    overrides: notificationOverrides(streams),
  });
  return {
    container,
    streams,
    count: () => container.read(unreadCountProvider),
    list: (items: readonly unknown[]) => (listed = [...items] as typeof listed),
    listReads: () => listReads,
  };
}

describe('the notifications list and its count', () => {
  it('a new one right after a read reaches the count, though it is back at what the stream said', async () => {
    const { container, streams, count } = setUp();
    await container.settled(notificationsProvider);
    // The stream opens asynchronously, so a test waits for the call before it writes to it.
    await vi.waitFor(() => expect(streams.calls).toHaveLength(1));
    streams.stream().count(3);
    await vi.waitFor(() => expect(count()).toBe(3));
    const item = container.read(notificationsProvider);
    const first = item.kind === 'data' ? item.value.items[0] : undefined;
    if (first === undefined) throw new Error('no notification');
    await container.notifier(notificationReadsProvider).markRead(first);
    // No waiting is needed: `markRead` resolves only after the server's answer, 2, has been
    // confirmed as the count.
    expect(count()).toBe(2);
    // The server's old stream says nothing of 2 → 3: its last word was 3 already. The new one
    // starts from the count the server holds now.
    await vi.waitFor(() => expect(streams.calls).toHaveLength(2));
    // The old connection must be closed, not merely joined by a second one, or both could go on
    // reporting counts.
    expect(streams.calls[0]?.signal.aborted).toBe(true);
    streams.stream().count(3);
    await vi.waitFor(() => expect(count()).toBe(3));
  });

  it('is read again when the stream tells of something new', async () => {
    const { container, streams, list } = setUp();
    // The listener stands for a screen that keeps the list in view while the stream speaks.
    const unwatch = container.subscribe(notificationsProvider, () => undefined);
    await container.settled(notificationsProvider);
    await vi.waitFor(() => expect(streams.calls).toHaveLength(1));
    const writer = streams.stream();
    // This first count sets the starting point; the 4 written further down is the change that
    // brings the new list.
    writer.count(3);
    await vi.waitFor(() => expect(container.read(unreadCountProvider)).toBe(3));
    list([notificationJson('9', { text: 'Сергей подписался на вас' }), notificationJson('1')]);
    writer.count(4);
    await vi.waitFor(() => {
      const state = container.read(notificationsProvider);
      expect(state.kind === 'data' ? state.value.items.map((it) => it.id) : []).toEqual(['9', '1']);
    });
    unwatch();
  });

  // Neither row raises the count: one goes from 3 to 3, the other from 3 to 1. A reload that hung
  // on a rise, or on the value differing, would miss the first row.
  it.each<[string, number]>([
    ['one read on another device and one new: the same count', 3],
    ['some read on another device', 1],
  ])('is read again when the stream tells of %s', async (_, next) => {
    const { container, streams, list, listReads } = setUp();
    const unwatch = container.subscribe(notificationsProvider, () => undefined);
    await container.settled(notificationsProvider);
    await vi.waitFor(() => expect(streams.calls).toHaveLength(1));
    const writer = streams.stream();
    writer.count(3);
    await vi.waitFor(() => expect(container.read(unreadCountProvider)).toBe(3));
    // The stream's first count has caused no reload, so the second read below can only come from
    // the next one.
    expect(listReads()).toBe(1);
    list([notificationJson('9', { text: 'Сергей подписался на вас' }), notificationJson('1')]);
    writer.count(next);
    await vi.waitFor(() => {
      const state = container.read(notificationsProvider);
      expect(state.kind === 'data' ? state.value.items.map((it) => it.id) : []).toEqual(['9', '1']);
    });
    // Exactly one more read: a single change must not fetch the list twice.
    expect(listReads()).toBe(2);
    unwatch();
  });

  it('is not read again by a new connection’s first word, the count as it stands', async () => {
    const { container, streams, listReads } = setUp();
    const unwatch = container.subscribe(notificationsProvider, () => undefined);
    await container.settled(notificationsProvider);
    await vi.waitFor(() => expect(streams.calls).toHaveLength(1));
    streams.stream().count(3);
    await vi.waitFor(() => expect(container.read(unreadCountProvider)).toBe(3));
    // As after a read on this device: the stream starts again from the count the server holds.
    container.notifier(unreadCountProvider).resync();
    await vi.waitFor(() => expect(streams.calls).toHaveLength(2));
    // The value does differ, 2 after 3, yet it is the first count on the second connection, so the
    // list stays as it is.
    streams.stream().count(2);
    await vi.waitFor(() => expect(container.read(unreadCountProvider)).toBe(2));
    // A reload would have begun as the count was taken.
    await container.settled(notificationsProvider);
    // Still the single read made at the start.
    expect(listReads()).toBe(1);
    unwatch();
  });
});
