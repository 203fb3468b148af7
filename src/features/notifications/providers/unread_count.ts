import { isNotFound } from '../../../core/api_error';
import { apiBaseUrlProvider, apiClientProvider } from '../../../core/di';
import { freshnessClockProvider } from '../../../core/state/freshness';
import {
  Cell,
  provider,
  type Provider,
  type ProviderElement,
  type Ref,
} from '../../../core/state/provider';
import { authInterceptorProvider, tokenStorageProvider } from '../../../core/token_storage';
import { deviceChannelProvider } from '../../../platform/device_channel';
import { asJsonObject, DecodeError, readInt } from '../../../shared/models/json_readers';
import type { StreamEvent } from './event_stream';
import { LiveStream, type LiveStreamStatus } from './live_stream';
import { isMissingRoute } from '../../../shared/missing_route';
import { systemAlertsProvider } from './system_alerts';

/** How many notifications are unread; null while nobody is signed in or nothing is known. */
export type UnreadCount = number | null;

export type CountListener = (previous: UnreadCount, next: UnreadCount) => void;

export interface UnreadCountHandle {
  /** The count the server has just given (its answer to marking some read). */
  confirm(count: number): void;
  /**
   * The count has been learnt outside the stream (marking read): the stream starts again, so
   * that a change that brings the count back to what the stream last said is still told.
   */
  resync(): void;
  /** Moves the count shown at once, for a change on its way to the server. */
  move(delta: number): void;
  /** Asks the server for the count. */
  ask(): Promise<void>;
  /** Hears every change of the count; gives the function that stops it. */
  onChange(listener: CountListener): () => void;
  /** This tab changed what is read: the other tabs ask again. */
  tellOtherTabs(): void;
  readonly streamStatus: LiveStreamStatus;
}

/** The key the tabs name on the device channel when the read marks change. */
export const notificationsChannelKey = 'notifications.read';

const countPath = '/api/notifications/unread-count';
const streamPath = '/api/notifications/stream';

/** Opens the live stream of the count: a GET with the token; `signal` ends it. */
export type StreamOpener = (signal: AbortSignal) => Promise<Response>;

export const streamOpenerProvider = provider<StreamOpener>('notificationStream', (ref) => {
  const base = ref.read(apiBaseUrlProvider);
  const interceptor = ref.read(authInterceptorProvider);
  return async (signal) => {
    const headers = new Headers({ Accept: 'text/event-stream' });
    await interceptor.onRequest(headers);
    const origin = base || window.location.origin;
    return fetch(origin.replace(/\/+$/, '') + streamPath, { headers, signal, cache: 'no-store' });
  };
});

/** The jitter of the stream's waits; tests give their own. */
export const streamJitterProvider = provider<() => number>('streamJitter', () => Math.random);

/** `{"count": N}`, N a whole number from 0. */
export function readCount(body: unknown, context: string): number {
  const count = readInt(asJsonObject(body, context), 'count');
  if (count < 0) throw new DecodeError(context, 'поле «count» не может быть отрицательным');
  return count;
}

/** The count an event of the stream tells, or null for an event of another kind. */
function countOfEvent(event: StreamEvent): number | null {
  if (event.event !== 'count') return null;
  try {
    return readCount(JSON.parse(event.data), 'Событие count');
  } catch (error) {
    console.warn(error);
    return null;
  }
}

/**
 * The unread count, shared by every screen and kept live while the app runs: the server's
 * stream tells each change, the count is asked for at start, when the page is shown again
 * (the container's `pageShown`) and after a change of user or of the connection (its
 * invalidation); the other tabs are heard on the device channel. What is learnt is ordered
 * as the state layer orders answers: one asked before the last change is dropped.
 */
class UnreadCountElement
  extends Cell<UnreadCount>
  implements ProviderElement<UnreadCount, UnreadCountHandle>
{
  protected value: UnreadCount = null;
  readonly handle: UnreadCountHandle;
  private freshness = 0;
  // Bumped by every change of user: what was asked for the one before is dropped.
  private generation = 0;
  private signedIn = false;
  // The server has shown it has no notifications (an older one): nothing is asked any more.
  private supported = true;
  private readonly stream: LiveStream;
  // Whether the connection open now has given its first event, the count as it stood then.
  private connectionSpoke = false;
  private readonly countListeners = new Set<CountListener>();
  private readonly stopHearing: () => void;

  constructor(private readonly ref: Ref) {
    super();
    this.stream = new LiveStream({
      open: (signal) => ref.read(streamOpenerProvider)(signal),
      onEvent: (event) => this.heard(event),
      onStatus: (status) => {
        if (status.kind === 'connecting') this.connectionSpoke = false;
      },
      random: ref.read(streamJitterProvider),
    });
    const channel = ref.read(deviceChannelProvider);
    this.stopHearing = channel.listen((key) => {
      if (key !== notificationsChannelKey) return;
      void this.ask();
      // Learnt outside the stream: see `resync`.
      this.stream.restart();
      ref.reloadHolders(unreadCountProvider);
    });
    const stream = this.stream;
    this.handle = {
      confirm: (count) => this.take(count, this.stamp()),
      resync: () => this.stream.restart(),
      move: (delta) => {
        if (this.value !== null) this.take(Math.max(0, this.value + delta), this.stamp());
      },
      ask: () => this.ask(),
      onChange: (listener) => {
        const entry: CountListener = (previous, next) => listener(previous, next);
        this.countListeners.add(entry);
        return () => void this.countListeners.delete(entry);
      },
      tellOtherTabs: () => channel.post(notificationsChannelKey),
      get streamStatus() {
        return stream.status;
      },
    };
    void this.begin();
  }

  /** Another user, or the connection back: start over with whoever is signed in now. */
  invalidate(): void {
    void this.begin();
  }

  /** The page is shown again: the count may have changed unseen, the stream may be down. */
  refreshStale(): void {
    if (!this.signedIn) return;
    this.stream.wake();
    void this.ask();
  }

  override dispose(): void {
    this.generation++;
    this.stream.stop();
    this.stopHearing();
    this.countListeners.clear();
    super.dispose();
  }

  private async begin(): Promise<void> {
    const generation = ++this.generation;
    this.stream.stop();
    const token = await this.ref
      .read(tokenStorageProvider)
      .read()
      .catch(() => null);
    if (generation !== this.generation) return;
    this.signedIn = token !== null;
    if (!this.signedIn) {
      this.freshness = this.stamp();
      this.show(null);
      return;
    }
    if (!this.supported) return;
    void this.ask();
    this.stream.start();
  }

  private async ask(): Promise<void> {
    if (!this.signedIn || !this.supported) return;
    const generation = this.generation;
    const stamp = this.stamp();
    let kept = false;
    try {
      const body = await this.ref
        .read(apiClientProvider)
        .get(countPath, { onKept: () => (kept = true) });
      if (generation !== this.generation) return;
      this.take(readCount(body, 'Число непрочитанных'), kept ? 0 : stamp);
    } catch (error) {
      if (generation !== this.generation) return;
      // The path names nothing of its own: a 404 is a server without notifications. Anything
      // else leaves what is shown: the stream or the next look at the page tells more.
      if (isNotFound(error) || isMissingRoute(error)) {
        this.supported = false;
        this.stream.stop();
      }
    }
  }

  private heard(event: StreamEvent): void {
    const count = countOfEvent(event);
    if (count === null) return;
    // Every event after a connection's first tells of a change of the items, also one that
    // left the count as it was (one read on another device, one new).
    const changed = this.connectionSpoke;
    this.connectionSpoke = true;
    const previous = this.value;
    this.take(count, this.stamp());
    if (previous === null) return;
    const rose = count > previous;
    // The list shown takes it, and a person away from the page may hear of something new.
    if (rose || changed) this.ref.reloadHolders(unreadCountProvider);
    if (rose) this.ref.read(systemAlertsProvider).countRose();
  }

  /** What the server said at `freshness` (0: the device's kept copy, only where none is known). */
  private take(count: number, freshness: number): void {
    if (freshness === 0 ? this.value !== null : freshness <= this.freshness) return;
    if (freshness !== 0) this.freshness = freshness;
    this.show(count);
  }

  private show(count: UnreadCount): void {
    const previous = this.value;
    if (previous === count) return;
    this.write(count);
    for (const listener of [...this.countListeners]) listener(previous, count);
  }

  private stamp(): number {
    return this.ref.read(freshnessClockProvider).stamp();
  }
}

/** The unread count; its element keeps the live stream while the app runs. */
export const unreadCountProvider: Provider<UnreadCount, UnreadCountHandle> = {
  name: 'unreadCount',
  createElement: (ref) => new UnreadCountElement(ref),
  perUser: true,
  member: null,
};
