/*
 * Drives HlsVideoController through its two ways of playing, the browser's own HLS and hls.js, and
 * through the switch from the first to the second. Nothing is really loaded: the tests choose what
 * the browser claims to support, then dispatch media events on the controller's element or make
 * the fake hls.js fail. The hls.js path begins with a dynamic import, so those tests await
 * settle() before they look for an instance. The stuck-seek tests use fake timers instead, and the
 * shared fakes are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HlsVideoController, VideoUnplayableError, stuckSeekMs } from './video';

const url = 'https://media.test/video/plov/index.m3u8';

/** hls.js as the controller uses it; each one made is kept, to look at and to fail. */
const FakeHls = vi.hoisted(() => {
  type ErrorListener = (event: string, data: { fatal: boolean; type: string }) => void;
  class FakeHls {
    static readonly Events = { ERROR: 'hlsError' };
    static readonly ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    static supported = true;
    /**
     * Shared by all tests in the file, so it has to be emptied after each one; otherwise made[0]
     * would be an earlier test's player.
     */
    static readonly made: FakeHls[] = [];
    static isSupported(): boolean {
      return FakeHls.supported;
    }
    source: string | null = null;
    media: HTMLMediaElement | null = null;
    destroyed = false;
    private readonly errorListeners: ErrorListener[] = [];
    constructor() {
      FakeHls.made.push(this);
    }
    on(event: string, listener: ErrorListener): void {
      if (event === FakeHls.Events.ERROR) this.errorListeners.push(listener);
    }
    loadSource(source: string): void {
      this.source = source;
    }
    attachMedia(media: HTMLMediaElement): void {
      this.media = media;
      // Replaces the element's source with a blob URL, as attaching Media Source does, so a test
      // can see that the manifest URL is gone.
      media.src = 'blob:https://app.test/media-source';
    }
    destroy(): void {
      this.destroyed = true;
    }
    /** A fatal error of `type`, as hls.js reports it. */
    failWith(type: string): void {
      for (const listener of this.errorListeners)
        listener(FakeHls.Events.ERROR, { fatal: true, type });
    }
  }
  return FakeHls;
});
// Vitest moves this call above the imports, which is why the class it returns has to come from
// vi.hoisted.
vi.mock('hls.js', () => ({ default: FakeHls }));

/** A browser that says it plays HLS itself, as Safari does. */
function withNativeHls(): void {
  // Set on the prototype because the controller creates its own element in its constructor.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
}

/** A browser with Media Source, which hls.js plays through. */
function withMediaSource(name: 'MediaSource' | 'ManagedMediaSource' = 'MediaSource'): void {
  // An empty class is enough: the controller only checks that the name exists on window, and
  // hls.js's own check is faked.
  vi.stubGlobal(name, class {});
}

/** Lets the lazily imported player and the promises it settles run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  FakeHls.made.length = 0;
  FakeHls.supported = true;
});

describe('HlsVideoController', () => {
  it('starts paused at full volume, never by itself and never looping', () => {
    const { element } = new HlsVideoController(url);
    expect([element.paused, element.autoplay, element.loop, element.muted]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(element.volume).toBe(1);
  });

  it('opens a native HLS source once its metadata is in', async () => {
    withNativeHls();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    // A second call must return the very same promise, not start a second opening.
    expect(ctrl.initialize()).toBe(opening);
    // Needs no settle(): the native path sets the source synchronously, before its first await.
    expect(ctrl.element.src).toBe(url);
    expect(ctrl.isInitialized).toBe(false);
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    expect(ctrl.isInitialized).toBe(true);
  });

  it('plays through hls.js where the browser has no HLS of its own but Media Source', async () => {
    withMediaSource();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    await settle();
    const [hls] = FakeHls.made;
    expect(hls?.source).toBe(url);
    expect(hls?.media).toBe(ctrl.element);
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    expect(ctrl.isInitialized).toBe(true);
  });

  it('falls back to hls.js when the browser’s own HLS fails while opening', async () => {
    withNativeHls();
    withMediaSource();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    expect(ctrl.element.src).toBe(url);
    // The opening promise stays pending through this error. The controller clears the source and
    // attaches hls.js, and the metadata event further down resolves that same promise.
    ctrl.element.dispatchEvent(new Event('error'));
    await settle();
    const [hls] = FakeHls.made;
    expect(hls?.source).toBe(url);
    expect(hls?.media).toBe(ctrl.element);
    expect(ctrl.element.src).not.toBe(url);
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    expect(ctrl.isInitialized).toBe(true);
  });

  it('falls back to hls.js on an iPhone’s managed Media Source too', async () => {
    withNativeHls();
    withMediaSource('ManagedMediaSource');
    const ctrl = new HlsVideoController(url);
    void ctrl.initialize();
    ctrl.element.dispatchEvent(new Event('error'));
    await settle();
    expect(FakeHls.made.map((hls) => hls.media)).toEqual([ctrl.element]);
  });

  it('when the browser’s own HLS fails in play, hls.js goes on from where it stopped', async () => {
    withNativeHls();
    withMediaSource();
    const ctrl = new HlsVideoController(url);
    const failures: Error[] = [];
    ctrl.onFailure((error) => failures.push(error));
    const opening = ctrl.initialize();
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    await ctrl.play();
    ctrl.element.currentTime = 2.5;
    // Spied on only after the first play(), so the count below covers just the call made when
    // hls.js takes over.
    const play = vi.spyOn(ctrl.element, 'play');

    ctrl.element.dispatchEvent(new Event('error'));
    await settle();
    expect(FakeHls.made.map((hls) => hls.media)).toEqual([ctrl.element]);
    // Puts the position back to the start, as a new source would. The 2.5 expected below can then
    // only come from the controller restoring it.
    ctrl.element.currentTime = 0;
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    expect(ctrl.element.currentTime).toBe(2.5);
    expect(play).toHaveBeenCalledTimes(1);
    expect(failures).toEqual([]);
  });

  it('a video paused before the browser’s own HLS failed stays paused under hls.js', async () => {
    withNativeHls();
    withMediaSource();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    await ctrl.play();
    ctrl.pause();
    // pause() has cleared the wish to play, so the switch to hls.js must not call play() at all.
    const play = vi.spyOn(ctrl.element, 'play');
    ctrl.element.dispatchEvent(new Event('error'));
    await settle();
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    expect(play).not.toHaveBeenCalled();
  });

  it('without Media Source, a failing native HLS is unplayable here, and hls.js is not loaded', async () => {
    withNativeHls();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    ctrl.element.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toBeInstanceOf(VideoUnplayableError);
    expect(ctrl.isInitialized).toBe(false);
    expect(FakeHls.made).toEqual([]);
  });

  it('without Media Source, a native HLS that fails once open tells its listeners', async () => {
    withNativeHls();
    const ctrl = new HlsVideoController(url);
    const failures: Error[] = [];
    const stop = ctrl.onFailure((error) => failures.push(error));
    const opening = ctrl.initialize();
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    ctrl.element.dispatchEvent(new Event('error'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(VideoUnplayableError);
    stop();
    // This error still travels through the controller to its failure listeners; the count stays at
    // 1 because stop() removed this one.
    ctrl.element.dispatchEvent(new Event('error'));
    expect(failures).toHaveLength(1);
  });

  it('is unplayable where neither native HLS nor Media Source is available', async () => {
    await expect(new HlsVideoController(url).initialize()).rejects.toThrow(
      new VideoUnplayableError(),
    );
    expect(FakeHls.made).toEqual([]);
  });

  it('is unplayable where hls.js finds the Media Source unfit', async () => {
    withMediaSource();
    // Media Source is present, so the controller gets as far as importing hls.js and is turned
    // down by isSupported().
    FakeHls.supported = false;
    await expect(new HlsVideoController(url).initialize()).rejects.toBeInstanceOf(
      VideoUnplayableError,
    );
  });

  it.each([
    ['mediaError', VideoUnplayableError],
    ['networkError', Error],
  ] as const)('a fatal %s of hls.js fails the opening as %o', async (type, kind) => {
    withMediaSource();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    await settle();
    FakeHls.made[0]?.failWith(type);
    // Turns the rejection into a value, so that two checks can be made on the same error.
    const error = await opening.then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(kind);
    // VideoUnplayableError is itself an Error, so the check above would accept it for a network
    // failure too; this one tells the two apart.
    expect(error instanceof VideoUnplayableError).toBe(type === 'mediaError');
  });

  describe('a seek that never finishes', () => {
    /** The element as WebKitGTK leaves it: seeking at `at`, with `buffered` in its buffer. */
    function stuckAt(video: HTMLVideoElement, at: number, buffered: [number, number]) {
      const seeks: number[] = [];
      let seeking = true;
      // Own properties on this one element hide the prototype's read-only getters, and the closure
      // lets finish() change the answer later.
      Object.defineProperty(video, 'seeking', { get: () => seeking });
      Object.defineProperty(video, 'buffered', {
        get: () => ({
          length: 1,
          start: () => buffered[0],
          end: () => buffered[1],
        }),
      });
      Object.defineProperty(video, 'currentTime', {
        get: () => at,
        set: (value: number) => {
          seeks.push(value);
          // Setting the time starts a new seek in a browser as well. This event restarts the
          // controller's timer, and without it there would be no second retry.
          video.dispatchEvent(new Event('seeking'));
        },
      });
      video.dispatchEvent(new Event('seeking'));
      return { seeks, finish: () => ((seeking = false), video.dispatchEvent(new Event('seeked'))) };
    }

    afterEach(() => {
      // Tests outside this group wait on a real setTimeout in settle() and would hang under fake
      // timers.
      vi.useRealTimers();
    });

    it('is asked again for the same time, a few times at most, while it is in the buffer', () => {
      // Has to come before stuckAt(), whose first event starts the controller's timer; a real
      // timer would not move with advanceTimersByTime.
      vi.useFakeTimers();
      const { element } = new HlsVideoController(url);
      const stuck = stuckAt(element, 0.18, [0.08, 6.1]);
      vi.advanceTimersByTime(stuckSeekMs - 1);
      expect(stuck.seeks).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(stuck.seeks).toEqual([0.18]);
      // The retries come at 1000, 2000 and 3000 ms. The check at 4000 ms finds three used up and
      // starts nothing more, so ten further intervals add only two seeks.
      vi.advanceTimersByTime(stuckSeekMs * 10);
      expect(stuck.seeks).toEqual([0.18, 0.18, 0.18]);
    });

    it('is left alone when it finishes in time', () => {
      vi.useFakeTimers();
      const { element } = new HlsVideoController(url);
      const stuck = stuckAt(element, 0.18, [0.08, 6.1]);
      vi.advanceTimersByTime(stuckSeekMs / 2);
      // At 500 ms the seeked event clears the pending timer, so the check never runs.
      stuck.finish();
      vi.advanceTimersByTime(stuckSeekMs * 5);
      expect(stuck.seeks).toEqual([]);
    });

    it('is waited for where the media is still to come: it is fetching, not stuck', () => {
      vi.useFakeTimers();
      const { element } = new HlsVideoController(url);
      // 8 lies past the buffered end of 6.1, so the check gives up without seeking, and with no
      // new seeking event no timer follows.
      const stuck = stuckAt(element, 8, [0.08, 6.1]);
      vi.advanceTimersByTime(stuckSeekMs * 5);
      expect(stuck.seeks).toEqual([]);
    });

    it('is left alone once the video is closed', () => {
      vi.useFakeTimers();
      const ctrl = new HlsVideoController(url);
      const stuck = stuckAt(ctrl.element, 0.18, [0.08, 6.1]);
      // Disposing does not clear the timer; the check still runs at 1000 ms and stops there
      // because the controller is disposed.
      ctrl.dispose();
      vi.advanceTimersByTime(stuckSeekMs * 5);
      expect(stuck.seeks).toEqual([]);
    });
  });

  it('lets hls.js go when disposed', async () => {
    withMediaSource();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    // Lets the import finish first, since there is an hls.js instance to destroy only after that.
    await settle();
    ctrl.dispose();
    await expect(opening).rejects.toThrow('видео закрыто');
    expect(FakeHls.made[0]?.destroyed).toBe(true);
  });

  it('ends an opening that is still running when disposed, and lets go of the source', async () => {
    withNativeHls();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    ctrl.dispose();
    await expect(opening).rejects.toThrow('видео закрыто');
    expect(ctrl.element.hasAttribute('src')).toBe(false);
    // Metadata that arrives late must not bring a closed video back: the opening has already
    // rejected and its listener is gone.
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    expect(ctrl.isInitialized).toBe(false);
  });
});
