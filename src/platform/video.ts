import { provider } from '../core/state/provider';

/** One open network video: what the inline player needs of the platform. */
export interface VideoController {
  /** The element that shows the frames; the player view places it. */
  readonly element: HTMLVideoElement;
  /** Resolves when the video can play; rejects when it cannot be opened or was disposed first. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly width: number;
  readonly height: number;
  /** Starts playback; a video that reached its end starts again from its beginning. */
  play(): Promise<void>;
  pause(): void;
  /** Stops playback at once and frees the network and decoder. */
  dispose(): void;
  /** Calls `listener` when playback starts, pauses or reaches the end; gives the way to stop. */
  onPlaybackChange(listener: () => void): () => void;
  /**
   * Calls `listener` when the video, once open, can no longer be played (a `VideoUnplayableError`
   * when this browser cannot play it at all); gives the way to stop.
   */
  onFailure(listener: (error: Error) => void): () => void;
}

/** This browser cannot play the video: its own HLS failed, or it has none, and no Media Source. */
export class VideoUnplayableError extends Error {
  constructor() {
    super('браузер не умеет показывать это видео');
    this.name = 'VideoUnplayableError';
  }
}

export type VideoControllerFactory = (url: string) => VideoController;

const hlsMime = 'application/vnd.apple.mpegurl';

/** A seek into media already buffered takes a moment; one still going after this is stuck. */
export const stuckSeekMs = 1000;
const seekRetries = 3;

/** Media Source, which hls.js plays through; iPhones have only its managed form. */
function hasMediaSource(): boolean {
  return 'MediaSource' in window || 'ManagedMediaSource' in window;
}

/**
 * hls.js on a <video>, loaded only when a video is opened; native HLS where the browser has it.
 * A browser that says it plays HLS and then fails (an error on the element) gets hls.js instead,
 * where it has Media Source; otherwise the video is unplayable here.
 */
export class HlsVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private opening: Promise<void> | null = null;
  private initialized = false;
  private disposed = false;
  private abortOpening: ((error: Error) => void) | null = null;
  private destroyHls: (() => void) | null = null;
  /** The element plays the manifest itself, so its error is the browser's HLS failing. */
  private native = false;
  /** Asked to play and not paused since: a switch to hls.js goes on playing. */
  private wantsToPlay = false;
  private readonly failureListeners = new Set<(error: Error) => void>();

  constructor(private readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'metadata';
    video.autoplay = false;
    video.loop = false;
    video.muted = false;
    video.volume = 1;
    video.addEventListener('error', () => this.mediaFailed());
    video.addEventListener('ended', () => (this.wantsToPlay = false));
    this.element = video;
    this.watchSeeks();
  }

  /**
   * WebKitGTK's Media Source now and then never finishes a seek (hls.js makes one at the start
   * to step over the stream's first gap), and the video stands still "seeking" for good. Asked
   * again for the same time, it finishes: a seek within what is buffered is asked again when it
   * takes too long, a few times at most.
   */
  private watchSeeks(): void {
    const video = this.element;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let retries = 0;
    const check = (): void => {
      timer = null;
      if (this.disposed || !video.seeking || retries >= seekRetries) return;
      const at = video.currentTime;
      if (!isBuffered(video.buffered, at)) return;
      retries++;
      video.currentTime = at;
    };
    video.addEventListener('seeking', () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(check, stuckSeekMs);
    });
    video.addEventListener('seeked', () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      retries = 0;
    });
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get width(): number {
    return this.element.videoWidth;
  }

  get height(): number {
    return this.element.videoHeight;
  }

  initialize(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.element.ended) this.element.currentTime = 0;
    this.wantsToPlay = true;
    return this.element.play();
  }

  pause(): void {
    this.wantsToPlay = false;
    this.element.pause();
  }

  onPlaybackChange(listener: () => void): () => void {
    const events = new AbortController();
    for (const name of ['play', 'playing', 'pause', 'ended']) {
      this.element.addEventListener(name, listener, { signal: events.signal });
    }
    return () => events.abort();
  }

  onFailure(listener: (error: Error) => void): () => void {
    const entry = (error: Error): void => listener(error);
    this.failureListeners.add(entry);
    return () => this.failureListeners.delete(entry);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.element.pause();
    this.abortOpening?.(new Error('видео закрыто'));
    this.destroyHls?.();
    this.destroyHls = null;
    this.element.removeAttribute('src');
    // Drops the buffered media and the connection at once.
    this.element.load();
  }

  private async open(): Promise<void> {
    if (this.disposed) throw new Error('видео закрыто');
    const video = this.element;
    const listeners = new AbortController();
    try {
      await new Promise<void>((resolve, reject) => {
        this.abortOpening = reject;
        video.addEventListener('loadedmetadata', () => resolve(), { signal: listeners.signal });
        this.attachSource().catch((error: unknown) => this.fail(asError(error)));
      });
    } finally {
      listeners.abort();
      this.abortOpening = null;
    }
    if (this.disposed) throw new Error('видео закрыто');
    this.initialized = true;
  }

  /** Ends the opening with `error`, or tells the listeners once the video is open. */
  private fail(error: Error): void {
    if (this.disposed) return;
    if (this.abortOpening) {
      this.abortOpening(error);
      return;
    }
    for (const listener of [...this.failureListeners]) listener(error);
  }

  private mediaFailed(): void {
    if (this.disposed) return;
    // Through Media Source an error on the element is the browser refusing what it was given.
    if (!this.native) {
      this.fail(new VideoUnplayableError());
      return;
    }
    this.native = false;
    if (!hasMediaSource()) {
      this.fail(new VideoUnplayableError());
      return;
    }
    // The browser's own HLS failed: hls.js takes over from where it stopped.
    const resumeAt = this.element.currentTime;
    this.element.removeAttribute('src');
    this.attachHls(resumeAt).catch((error: unknown) => this.fail(asError(error)));
  }

  private async attachSource(): Promise<void> {
    if (this.element.canPlayType(hlsMime) !== '') {
      this.native = true;
      this.element.src = this.url;
      return;
    }
    if (!hasMediaSource()) throw new VideoUnplayableError();
    await this.attachHls(0);
  }

  private async attachHls(resumeAt: number): Promise<void> {
    // A chunk of its own, fetched only when a video is actually shown.
    const { default: Hls } = await import('hls.js');
    if (this.disposed) return;
    if (!Hls.isSupported()) throw new VideoUnplayableError();
    const hls = new Hls();
    this.destroyHls = () => hls.destroy();
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      // A media error is the browser refusing what it was given; a network one may pass.
      this.fail(
        data.type === Hls.ErrorTypes.MEDIA_ERROR
          ? new VideoUnplayableError()
          : new Error('видео не открылось'),
      );
    });
    if (resumeAt > 0 || this.wantsToPlay) {
      const video = this.element;
      video.addEventListener(
        'loadedmetadata',
        () => {
          if (this.disposed) return;
          if (resumeAt > 0) video.currentTime = resumeAt;
          // Refused (say, by the autoplay rule), it stays paused and the control says so.
          if (this.wantsToPlay) video.play().catch(() => undefined);
        },
        { once: true },
      );
    }
    hls.loadSource(this.url);
    hls.attachMedia(this.element);
  }
}

function isBuffered(ranges: TimeRanges, at: number): boolean {
  for (let index = 0; index < ranges.length; index++) {
    if (ranges.start(index) <= at && at < ranges.end(index)) return true;
  }
  return false;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const videoControllerFactoryProvider = provider<VideoControllerFactory>(
  'videoControllerFactory',
  () => (url) => new HlsVideoController(url),
);
