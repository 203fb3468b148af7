/*
 * Follows the unread count through its sources: a request at start, the live stream, other tabs,
 * and the moments when the page is shown or the network returns. Later tests check the phone's
 * notice, which a rise of the count sets off. The container is real, while the HTTP server, the
 * event stream, the tab channel and the notices are faked, so a test decides what arrives and in
 * which order. Tests that expect nothing to happen first let pending work finish, as an early
 * check would pass without proving anything.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { tokenStorageProvider } from '../../../core/token_storage';
import { deviceChannelProvider, type DeviceChannel } from '../../../platform/device_channel';
import {
  systemNotificationsProvider,
  type NoticePermission,
  type SystemNotice,
  type SystemNotifications,
} from '../../../platform/system_notifications';
import { deferred } from '../../../test/deferred';
import { linkedChannels } from '../../../test/device_tabs';
import { FakeEventStreamServer } from '../../../test/fake_event_stream';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { afterPendingWork } from '../../../test/quiet';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { notificationJson, notificationsPageJson } from '../../../test/notification_fixtures';
import {
  notificationsChannelKey,
  streamJitterProvider,
  streamOpenerProvider,
  unreadCountProvider,
} from './unread_count';

const server = setUpMswServer();

/** The phone's notices as a test sets them: what is allowed, whether the page is seen. */
class FakeNotices implements SystemNotifications {
  /**
   * Keeps every notice in the order shown and replaces none by tag, so tests can count them.
   */
  readonly shown: SystemNotice[] = [];
  constructor(
    public allowed: NoticePermission = 'granted',
    public hidden = true,
  ) {}
  permission(): NoticePermission {
    return this.allowed;
  }
  /**
   * Answers with the permission already set and does not change it.
   */
  request(): Promise<NoticePermission> {
    return Promise.resolve(this.allowed);
  }
  pageHidden(): boolean {
    return this.hidden;
  }
  /**
   * The tap handler that `SystemAlerts` passes as a second argument is left out, so opening a
   * notice is not exercised here.
   */
  show(notice: SystemNotice): Promise<void> {
    this.shown.push(notice);
    return Promise.resolve();
  }
}

/** GET unread-count answered by `answer`, counting the requests and their tokens. */
function serveCount(answer: () => Response | Promise<Response>) {
  // One entry per request, null when it carried no token. The entry is added before `answer` runs,
  // so an answer that looks at the length counts its own request too.
  const asked: (string | null)[] = [];
  server.use(
    http.get(`${testApiBase}/api/notifications/unread-count`, ({ request }) => {
      asked.push(request.headers.get('Authorization'));
      return answer();
    }),
  );
  // The same array goes on growing after it is returned, so a test can look at it at any later
  // point.
  return asked;
}

/**
 * Builds a container with its own streams and preferences. Without options there is a signed-in
 * user, a page in sight and a browser that has not been asked about notices.
 */
function setUp(
  options: { token?: string | null; channel?: DeviceChannel; notices?: FakeNotices } = {},
) {
  const streams = new FakeEventStreamServer();
  const preferences = new MemoryPreferences();
  // Only an omitted token falls back to the default. An explicit null means nobody is signed in,
  // which `??` would turn into a signed-in user.
  const token = options.token === undefined ? 'token-1' : options.token;
  if (token !== null) preferences.values.set('auth_jwt', token);
  const notices = options.notices ?? new FakeNotices('default', false);
  const { channel } = options;
  // The jitter is fixed at 0 to keep waits the same on each run; given 0, `retryDelayMs` returns
  // half its ceiling, 500 ms after a first loss.
  const { container } = createTestContainer({
    preferences,
    overrides: [
      overrideProvider(
        streamOpenerProvider,
        provider('test stream', () => streams.open),
      ),
      overrideProvider(
        streamJitterProvider,
        provider('test jitter', () => () => 0),
      ),
      overrideProvider(
        systemNotificationsProvider,
        provider('test notices', () => notices),
      ),
      ...(channel === undefined
        ? []
        : [
            overrideProvider(
              deviceChannelProvider,
              provider('test tab', () => channel),
            ),
          ]),
    ],
  });
  // Reading is also what starts the provider, so some tests call `count()` and ignore the result.
  const count = () => container.read(unreadCountProvider);
  return { container, streams, count, notices };
}

describe('the unread count', () => {
  it('is asked for at start and then follows the stream', async () => {
    const asked = serveCount(() => HttpResponse.json({ count: 2 }));
    const { streams, count } = setUp();
    expect(count()).toBeNull();
    await vi.waitFor(() => expect(count()).toBe(2));
    expect(asked).toEqual(['Bearer token-1']);
    const writer = streams.stream();
    writer.count(5);
    await vi.waitFor(() => expect(count()).toBe(5));
    writer.count(0);
    await vi.waitFor(() => expect(count()).toBe(0));
  });

  it('drops an answer asked for before the stream told a newer count', async () => {
    // Holds the HTTP answer back until the stream has spoken, which fixes the order of the two.
    const answer = deferred<Response>();
    serveCount(() => answer.promise);
    const { streams, count } = setUp();
    count();
    await vi.waitFor(() => expect(streams.calls).toHaveLength(1));
    streams.stream().count(5);
    await vi.waitFor(() => expect(count()).toBe(5));
    answer.resolve(HttpResponse.json({ count: 2 }));
    // Gives the late 2 time to arrive and be dropped; checked at once, the 5 would prove nothing.
    await afterPendingWork();
    expect(count()).toBe(5);
  });

  it('asks nothing for nobody signed in', async () => {
    const asked = serveCount(() => HttpResponse.json({ count: 2 }));
    const { streams, count } = setUp({ token: null });
    count();
    await afterPendingWork();
    expect([asked, streams.calls, count()]).toEqual([[], [], null]);
  });

  it('ends the stream at sign-out and shows nothing, asking nothing more', async () => {
    const asked = serveCount(() => HttpResponse.json({ count: 1 }));
    const { container, streams, count } = setUp();
    count();
    await vi.waitFor(() => expect(streams.calls).toHaveLength(1));
    const writer = streams.stream();
    writer.count(3);
    await vi.waitFor(() => expect(count()).toBe(3));
    // The token goes first, so that whatever is built again after the reset finds nobody signed
    // in.
    await container.read(tokenStorageProvider).clear();
    // What the app does on every change of the token.
    container.resetUserData();
    await vi.waitFor(() => expect(count()).toBeNull());
    expect(streams.last.signal.aborted).toBe(true);
    container.pageShown();
    await afterPendingWork();
    // The one request and the one stream both date from before the sign-out; showing the page
    // added neither.
    expect([asked.length, streams.calls.length, count()]).toEqual([1, 1, null]);
  });

  it('starts over for the next user, with their token', async () => {
    // The answer is the number of requests so far, 1 and then 2, so the count itself tells which
    // user's request it came from.
    const asked = serveCount(() => HttpResponse.json({ count: asked.length }));
    const { container, streams, count } = setUp();
    await vi.waitFor(() => expect(count()).toBe(1));
    await container.read(tokenStorageProvider).write('token-2');
    container.resetUserData();
    await vi.waitFor(() => expect(count()).toBe(2));
    expect(asked).toEqual(['Bearer token-1', 'Bearer token-2']);
    // The first user's stream is closed and only the second user's is left running.
    expect(streams.calls.map((call) => call.signal.aborted)).toEqual([true, false]);
  });

  it('asks again when the page is shown, and tries a lost stream at once', async () => {
    let now = 4;
    const asked = serveCount(() => HttpResponse.json({ count: now }));
    const { container, streams, count } = setUp();
    const unwatch = container.subscribe(unreadCountProvider, () => undefined);
    await vi.waitFor(() => expect(count()).toBe(4));
    await vi.waitFor(() => expect(streams.calls).toHaveLength(1));
    streams.drop();
    // The loss must be noticed before the page is shown: `LiveStream.wake` acts only while the
    // stream is waiting to retry.
    await afterPendingWork(2);
    now = 6;
    // Back from another app: the count may have moved unseen.
    container.pageShown();
    await vi.waitFor(() => expect(count()).toBe(6));
    expect(asked).toHaveLength(2);
    expect(streams.calls).toHaveLength(2);
    unwatch();
  });

  it('asks again and opens a new stream when the connection comes back', async () => {
    let now = 1;
    const asked = serveCount(() => HttpResponse.json({ count: now }));
    const { container, streams, count } = setUp();
    await vi.waitFor(() => expect(count()).toBe(1));
    now = 4;
    // What the app does on the browser's «online».
    container.reconnected();
    await vi.waitFor(() => expect(count()).toBe(4));
    expect(asked).toHaveLength(2);
    // The first stream was never dropped by the server, yet it is closed and replaced: after a
    // network change an open connection may be dead without anyone having noticed.
    expect(streams.calls.map((call) => call.signal.aborted)).toEqual([true, false]);
  });

  it('asks again when another tab has read some', async () => {
    let now = 3;
    serveCount(() => HttpResponse.json({ count: now }));
    const [here, there] = linkedChannels(2);
    if (here === undefined || there === undefined) throw new Error('two tabs expected');
    const { count } = setUp({ channel: here });
    await vi.waitFor(() => expect(count()).toBe(3));
    now = 0;
    // The message carries a key and no number, so the tab that hears it has to ask the server,
    // which by now answers 0.
    there.post(notificationsChannelKey);
    await vi.waitFor(() => expect(count()).toBe(0));
  });

  it('stops asking a server that has no notifications', async () => {
    const asked = serveCount(() => HttpResponse.json({ error: 'Не найдено' }, { status: 404 }));
    const { container, streams, count } = setUp();
    const unwatch = container.subscribe(unreadCountProvider, () => undefined);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await afterPendingWork();
    // Showing the page normally asks again, as an earlier test checks; after a 404 it must not.
    container.pageShown();
    await afterPendingWork();
    expect(asked).toHaveLength(1);
    // Also true when no stream was opened at all: what matters is that none is left running.
    expect(streams.calls.every((call) => call.signal.aborted)).toBe(true);
    expect(count()).toBeNull();
    unwatch();
  });
});

describe('the phone’s notice of something new', () => {
  function serveNewest(text: string) {
    server.use(
      http.get(`${testApiBase}/api/notifications`, ({ request }) => {
        const url = new URL(request.url);
        // A mismatch here reaches the test as a missing notice, because `SystemAlerts` catches a
        // failed request and only logs it.
        expect([url.searchParams.get('page'), url.searchParams.get('limit')]).toEqual(['1', '1']);
        return HttpResponse.json(notificationsPageJson([notificationJson('9', { text })]));
      }),
    );
  }

  // The last column is the number of notices expected: one needs both the permission and a hidden
  // page, and each other row lacks one of the two.
  it.each<[string, NoticePermission, boolean, number]>([
    ['allowed, with the page out of sight', 'granted', true, 1],
    ['allowed, with the page in sight', 'granted', false, 0],
    ['never asked', 'default', true, 0],
    ['refused', 'denied', true, 0],
  ])('%s: shown or not', async (_, allowed, hidden, shown) => {
    serveCount(() => HttpResponse.json({ count: 1 }));
    serveNewest('Марина прокомментировала «Борщ»');
    const notices = new FakeNotices(allowed, hidden);
    const { streams, count } = setUp({ notices });
    await vi.waitFor(() => expect(count()).toBe(1));
    const writer = streams.stream();
    // Repeats the count already known, which is no rise. Only the step from 1 to 2 may give a
    // notice, so one is the most a row can expect.
    writer.count(1);
    writer.count(2);
    await vi.waitFor(() => expect(count()).toBe(2));
    // The notice follows a request of its own, so it comes later than the count; the rows that
    // expect none need this pause most.
    await afterPendingWork();
    expect(notices.shown).toHaveLength(shown);
    if (shown > 0) {
      expect(notices.shown[0]).toEqual({
        title: 'Кестал',
        body: 'Марина прокомментировала «Борщ»',
        tag: 'kestal-notifications',
        url: '/notifications',
      });
    }
  });

  it('replaces the notice shown with each rise, and says nothing when the count falls', async () => {
    serveCount(() => HttpResponse.json({ count: 1 }));
    serveNewest('Сергей подписался на вас');
    const notices = new FakeNotices('granted', true);
    const { streams, count } = setUp({ notices });
    await vi.waitFor(() => expect(count()).toBe(1));
    const writer = streams.stream();
    // The first count on the stream is compared with the 1 already fetched, so 2 is a rise by
    // itself.
    writer.count(2);
    await vi.waitFor(() => expect(notices.shown).toHaveLength(1));
    // The fall to 1 adds nothing and the rise to 3 adds one, making two notices for the path 1, 2,
    // 1, 3.
    writer.count(1);
    writer.count(3);
    await vi.waitFor(() => expect(notices.shown).toHaveLength(2));
    await afterPendingWork();
    // The fake holds both; the shared tag is what makes the later one take the earlier one's place
    // on a real device.
    expect(notices.shown.map((notice) => notice.tag)).toEqual([
      'kestal-notifications',
      'kestal-notifications',
    ]);
  });
});
