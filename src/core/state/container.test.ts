/*
 * Exercises the container with small hand-made providers and notifiers: lazy creation, keys
 * compared by value, async states, release of keyed entries, and the reload after a change of
 * user. Each test makes its own `Container`, so no element passes from one test to another.
 * Results are observed through `read`, listeners, and arrays that the builders push to; a counter
 * back at 0 or an id pushed twice shows that an element was made anew. Async tests finish a load,
 * let pending promise callbacks run, and then look at the state.
 */
import { deferred } from '../../test/deferred';
import { describe, expect, it, vi } from 'vitest';

import { AsyncValue } from './async_value';
import { Container, overrideProvider } from './container';
import {
  AsyncNotifier,
  Notifier,
  asyncNotifierProvider,
  asyncProvider,
  family,
  notifierProvider,
  provider,
  stateProvider,
} from './provider';

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, so a
 * finished load has reached the container's state once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An async notifier whose loads the test finishes by hand. */
class ManualLoad extends AsyncNotifier<string> {
  /**
   * One entry per build, in order: `loads[0]` belongs to the first build and `loads[1]` to the one
   * an invalidation starts. The notifier object outlives its builds, so a test can keep one
   * reference and finish the loads in any order.
   */
  readonly loads: ReturnType<typeof deferred<string>>[] = [];
  build(): Promise<string> {
    const load = deferred<string>();
    this.loads.push(load);
    return load.promise;
  }
}

class PairKey {
  constructor(
    readonly id: string,
    readonly count: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof PairKey && other.id === this.id && other.count === this.count;
  }
  /**
   * Collides on purpose for ids of equal length: ("1", 7) and ("2", 7) both give 1 * 31 + 7 = 38,
   * so `equals` has to tell them apart. ("1", 8) gives 39.
   */
  hashCode(): number {
    return this.id.length * 31 + this.count;
  }
}

describe('Container', () => {
  it('creates a provider on first read only, and keeps it after every listener left', () => {
    // Returns a new object on each call, so the `toBe` check below would notice a second creation.
    const create = vi.fn(() => ({ made: true }));
    const service = provider('service', create);
    const container = new Container();
    expect(create).not.toHaveBeenCalled();

    const first = container.read(service);
    const stop = container.subscribe(service, () => undefined);
    stop();
    expect(container.read(service)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps separate elements per container and honours overrides', () => {
    const base = provider('base', () => 'https://real');
    const plain = new Container();
    // Overrides are looked up by the provider object itself. The element stays stored under
    // `base`, and the replacement lends just its `createElement`.
    const overridden = new Container({
      overrides: [
        overrideProvider(
          base,
          provider('fake base', () => 'http://fake'),
        ),
      ],
    });
    expect(plain.read(base)).toBe('https://real');
    expect(overridden.read(base)).toBe('http://fake');
  });

  it('compares keys by value: texts and records field by field', () => {
    const created: string[] = [];
    const byText = family((id: string) => provider(`t${id}`, () => created.push(id)));
    const byRecord = family((key: PairKey) => provider(`r${key.id}`, () => ({ key })));
    const container = new Container();

    container.read(byText('42'));
    // Joined at run time from two pieces, the key is equal in value to the literal '42' and must
    // find the same entry.
    container.read(byText(['4', '2'].join('')));
    expect(created).toEqual(['42']);

    const a = container.read(byRecord(new PairKey('1', 7)));
    expect(container.read(byRecord(new PairKey('1', 7)))).toBe(a);
    expect(container.read(byRecord(new PairKey('1', 8)))).not.toBe(a);
    // Same hash bucket, different fields: still two elements.
    expect(container.read(byRecord(new PairKey('2', 7)))).not.toBe(a);
  });

  it('shares one load between concurrent first watchers', async () => {
    const load = vi.fn(() => Promise.resolve('feed'));
    const feed = asyncProvider('feed', load);
    const container = new Container();
    const first = vi.fn();
    const second = vi.fn();
    container.subscribe(feed, first);
    // The first subscription created the entry and started the load; this one finds that entry, so
    // it joins the pending load instead of starting another.
    container.subscribe(feed, second);
    expect(container.read(feed)).toEqual(AsyncValue.loading());

    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(container.read(feed)).toEqual(AsyncValue.data('feed'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['data', (load: ReturnType<typeof deferred<string>>) => load.resolve('old')],
    ['error', (load: ReturnType<typeof deferred<string>>) => load.reject(new Error('old'))],
  ])('keeps the previous %s with the reloading flag until the new outcome', async (_, finish) => {
    const p = asyncNotifierProvider('manual', () => new ManualLoad());
    const container = new Container();
    // Asking for the notifier creates the element and runs its build, which is why `loads[0]`
    // exists on the next line.
    const notifier = container.notifier(p);
    finish(notifier.loads[0]!);
    await flush();
    const previous = container.read(p);
    expect(previous.kind).not.toBe('loading');

    container.invalidate(p);
    // The old outcome keeps its kind and its value or error; just the flag differs. That lets a
    // screen go on showing it during the reload.
    expect(container.read(p)).toEqual({ ...previous, reloading: true });

    notifier.loads[1]!.resolve('new');
    await flush();
    expect(container.read(p)).toEqual(AsyncValue.data('new'));
  });

  it('never lets a superseded build write', async () => {
    const p = asyncNotifierProvider('manual', () => new ManualLoad());
    const container = new Container();
    const notifier = container.notifier(p);
    // Invalidates while the first load is still pending, so two builds are under way and the
    // second is the current one.
    container.invalidate(p);
    expect(notifier.loads).toHaveLength(2);

    notifier.loads[1]!.resolve('newer');
    await flush();
    // The older load finishes last. If the last to finish won, the state would go back to "older".
    notifier.loads[0]!.resolve('older');
    notifier.loads[0]!.reject(new Error('older'));
    await flush();
    expect(container.read(p)).toEqual(AsyncValue.data('newer'));
  });

  it('starts as data at once when a build returns a plain value', () => {
    class Ready extends AsyncNotifier<readonly string[]> {
      build() {
        return [];
      }
    }
    const p = asyncNotifierProvider('ready', () => new Ready());
    // Read with no flush in between: an array returned directly must not pass through a loading
    // state first.
    expect(new Container().read(p)).toEqual(AsyncValue.data([]));
  });

  it('turns a build that throws synchronously into the error state', async () => {
    const failure = new Error('boom');
    const p = asyncProvider('throws', () => {
      throw failure;
    });
    const container = new Container();
    // `settled` resolves with the error state instead of rejecting, so a failed build is compared
    // like any other outcome.
    expect(await container.settled(p)).toEqual(AsyncValue.error(failure));
  });

  it('listens to one field and reports only its changes', () => {
    class Counter extends Notifier<{ count: number; label: string }> {
      build() {
        return { count: 0, label: 'a' };
      }
      set(count: number, label: string) {
        this.setState({ count, label });
      }
    }
    const p = notifierProvider('counter', () => new Counter());
    const container = new Container();
    const seen: [number, number][] = [];
    // The selected count is compared with the last one seen. Going through the calls below: (0,
    // 'b') leaves it at 0 and is silent, (2, 'b') reports [0, 2], (2, 'c') is silent, (5, 'c')
    // reports [2, 5].
    container.listen(
      p,
      (state) => state.count,
      (previous, next) => seen.push([previous, next]),
    );
    const counter = container.notifier(p);
    counter.set(0, 'b');
    counter.set(2, 'b');
    counter.set(2, 'c');
    counter.set(5, 'c');
    expect(seen).toEqual([
      [0, 2],
      [2, 5],
    ]);
  });

  it('holds a simple changeable value', () => {
    const tab = stateProvider<'moderation' | 'reports'>('tab', 'moderation');
    const container = new Container();
    const listener = vi.fn();
    container.subscribe(tab, listener);
    container.notifier(tab).set('reports');
    // Setting the value already held notifies nobody, hence one listener call for two sets.
    container.notifier(tab).set('reports');
    expect(container.read(tab)).toBe('reports');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('invalidates every key of a family this container created, and nothing else', async () => {
    const builds: string[] = [];
    const item = family((id: string) =>
      asyncProvider(`item(${id})`, (_ref) => {
        builds.push(id);
        return Promise.resolve(`${id}:${builds.length}`);
      }),
    );
    const other = asyncProvider('other', () => Promise.resolve(builds.push('other')));
    const container = new Container();
    await container.settled(item('a'));
    await container.settled(item('b'));
    await container.settled(other);
    // A key asked for in another container only is not created here by the invalidation.
    new Container().read(item('c'));
    // Forgets the first round of builds, including the one for "c" in the other container, so that
    // the array and the numbers in the values count from the invalidation on.
    builds.length = 0;

    container.invalidate(item);
    expect(container.read(item('a'))).toMatchObject({ kind: 'data', reloading: true });
    await container.settled(item('a'));
    await container.settled(item('b'));
    expect(builds.sort()).toEqual(['a', 'b']);
    // Entries are rebuilt in the order they were created: "a" pushes first and gets "a:1", "b"
    // pushes second and gets "b:2".
    expect(container.read(item('b'))).toEqual(AsyncValue.data('b:2'));
  });

  it("lets a notifier's own state win over a build that finishes later", async () => {
    class Session extends ManualLoad {
      signIn(name: string): void {
        this.setState(AsyncValue.data(name));
      }
    }
    const p = asyncNotifierProvider('session', () => new Session());
    const container = new Container();
    const session = container.notifier(p);
    session.signIn('anna');
    // This build began before `signIn` set the state, so its late outcome is dropped; otherwise a
    // slow initial load would overwrite the user who has just signed in.
    session.loads[0]?.resolve('nobody');
    await flush();
    expect(container.read(p)).toEqual(AsyncValue.data('anna'));

    // A build started after the notifier's own state still writes its outcome.
    container.invalidate(p);
    session.loads[1]?.resolve('boris');
    await flush();
    expect(container.read(p)).toEqual(AsyncValue.data('boris'));
  });
});

describe('Container: releasing keyed entries', () => {
  // Builds counters that start at 0 and log their id whenever one is created. After a bump,
  // reading 1 means the entry survived and reading 0 means it was released and built again.
  const counter = (builds: string[], keep = 2) =>
    family(
      (id: string) =>
        notifierProvider(`counter(${id})`, () => {
          builds.push(id);
          return new (class extends Notifier<number> {
            build() {
              return 0;
            }
            bump() {
              this.setState(this.state + 1);
            }
          })();
        }),
      { keepUnwatched: keep },
    );

  it('keeps the most recently used unwatched entries only, and never a watched one', () => {
    const builds: string[] = [];
    const item = counter(builds);
    const container = new Container();
    // A watched entry is outside the idle set, so it neither counts towards the two kept nor can
    // be pushed out.
    const stop = container.subscribe(item('watched'), () => undefined);
    container.notifier(item('watched')).bump();
    for (const id of ['a', 'b', 'c']) container.notifier(item(id)).bump();
    // "a" was the least recently used of three unwatched entries, two of which are kept.
    expect(container.read(item('b'))).toBe(1);
    expect(container.read(item('c'))).toBe(1);
    expect(container.read(item('watched'))).toBe(1);
    // Asking for "a" creates it afresh, which again makes three idle entries. The reads above left
    // "b" as the least recently used, so "b" is released this time.
    expect(container.read(item('a'))).toBe(0);
    expect(builds).toEqual(['watched', 'a', 'b', 'c', 'a']);

    // No longer watched, it is one more idle entry: the oldest idle one goes.
    stop();
    // The idle entries were "c" and "a"; "watched" joins as the newest and "c" goes, so its count
    // of 1 is still there.
    expect(container.read(item('watched'))).toBe(1);
  });

  it('stays bounded over 500 keys opened one after another', () => {
    const item = counter([], 20);
    const container = new Container();
    for (let i = 0; i < 500; i++) {
      // Each round adds an idle entry and, from the 21st key on, releases the oldest, so the
      // container ends with the last 20 keys.
      const stop = container.subscribe(item(String(i)), () => undefined);
      stop();
    }
    expect(container.entryCount).toBe(20);
  });

  it('tells keys apart by value, not by the provider object', () => {
    // The limit lies above the 599 keys used, so no entry is released and a count of 1 can come
    // just from finding the old entry by its key.
    const item = counter([], 1000);
    const container = new Container();
    const first = item('1');
    container.notifier(first).bump();
    // Many keys later the family has forgotten its object for "1"; the entry is the same.
    for (let i = 2; i < 600; i++) item(String(i));
    expect(item('1')).not.toBe(first);
    expect(container.read(item('1'))).toBe(1);
  });

  it('keeps what an entry holds while the holder lives, and lets it go with the holder', () => {
    // With one idle item kept, each further unwatched item pushes out the one before it. Surviving
    // "x", "y" and "z" therefore proves that the hold, not recent use, keeps "a" alive.
    const item = counter([], 1);
    const holder = family((id: string) => provider(`holder(${id})`, (ref) => ref.hold(item(id))), {
      keepUnwatched: 1,
    });
    const container = new Container();
    container.read(holder('a'));
    container.notifier(item('a')).bump();
    // Unwatched items come and go; the held one stays.
    for (const id of ['x', 'y', 'z']) container.read(item(id));
    expect(container.read(item('a'))).toBe(1);

    // Another idle holder pushes the first out, which lets its item go; the next idle item
    // then pushes that one out.
    container.read(holder('b'));
    container.read(item('w'));
    expect(container.read(item('a'))).toBe(0);
  });

  it('lets go of what a holder no longer holds, and keeps what it still does', () => {
    const item = counter([], 1);
    // A plain provider belongs to no family and is not released for being idle, so the items it
    // holds depend solely on the last `show`.
    const list = notifierProvider(
      'list',
      () =>
        new (class extends Notifier<null> {
          build() {
            return null;
          }
          show(ids: readonly string[]) {
            this.ref.holdOnly(ids.map(item));
          }
        })(),
    );
    const container = new Container();
    container.notifier(list).show(['a', 'b']);
    container.notifier(item('a')).bump();
    container.notifier(item('b')).bump();
    // "b" is in both lists and stays held throughout, "c" is newly held, and "a" becomes idle.
    // Reading "x" then exceeds the limit of one and releases "a".
    container.notifier(list).show(['b', 'c']);
    for (const id of ['x', 'y']) container.read(item(id));
    expect(container.read(item('b'))).toBe(1);
    expect(container.read(item('a'))).toBe(0);
  });

  it('stops a released entry from writing, and runs its cleanups', async () => {
    const cleanups: string[] = [];
    const loads: ReturnType<typeof deferred<string>>[] = [];
    const item = family(
      (id: string) =>
        asyncProvider(`item(${id})`, (ref) => {
          ref.onDispose(() => cleanups.push(id));
          const load = deferred<string>();
          loads.push(load);
          return load.promise;
        }),
      { keepUnwatched: 0 },
    );
    const container = new Container();
    const listener = vi.fn();
    // Subscribes and stops at once. Even with a limit of 0, "a" stays for now, because the entry
    // that has just become idle is spared until another one comes.
    container.subscribe(item('a'), listener)();
    // Creating "b" makes two idle entries, so the older "a" is released and its cleanup runs. "b"
    // is spared in its turn, which is why the cleanups list "a" alone.
    container.subscribe(item('b'), () => undefined)();
    expect(cleanups).toEqual(['a']);
    // The load of "a" ends after its release; the outcome has no live entry to go to.
    loads[0]?.resolve('late');
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('Container.resetUserData', () => {
  it('reloads what depends on the user where watched, drops it where not, and leaves the rest', async () => {
    // The loaders read this variable when they run, so each logged build shows for which user it
    // was made.
    let user = 'anna';
    const builds: string[] = [];
    const perUser = family(
      (id: string) =>
        asyncProvider(
          `likes(${id})`,
          () => {
            builds.push(`${id}:${user}`);
            return Promise.resolve(`${id} for ${user}`);
          },
          { perUser: true },
        ),
      { keepUnwatched: 10 },
    );
    const shared = asyncProvider('recipe', () => {
      builds.push(`shared:${user}`);
      return Promise.resolve('same for all');
    });
    const container = new Container();
    // The subscription is what sets "shown" apart: it stays watched for the whole test, while
    // "hidden" is loaded once and left idle.
    container.subscribe(perUser('shown'), () => undefined);
    await container.settled(perUser('shown'));
    await container.settled(perUser('hidden'));
    await container.settled(shared);

    user = 'boris';
    // Idle per-user entries are released first and the remaining ones invalidated after, so
    // "hidden" is not loaded for nobody. "recipe" is not marked `perUser` and is passed over.
    container.resetUserData();
    // The shown one keeps the old data, flagged, until the new arrives.
    expect(container.read(perUser('shown'))).toEqual({
      kind: 'data',
      value: 'shown for anna',
      reloading: true,
    });
    expect(await container.settled(perUser('shown'))).toEqual(AsyncValue.data('shown for boris'));
    // The hidden one was dropped: asked for again, it loads from nothing.
    expect(container.read(perUser('hidden'))).toEqual(AsyncValue.loading());
    // "hidden:boris" comes from the read just above, not from the reset, and "shared" appears once
    // because its data was never reloaded.
    expect(builds).toEqual([
      'shown:anna',
      'hidden:anna',
      'shared:anna',
      'shown:boris',
      'hidden:boris',
    ]);
  });
});
