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
}

export type VideoControllerFactory = (url: string) => VideoController;

const hlsMime = 'application/vnd.apple.mpegurl';

/** hls.js on a <video>, loaded only when a video is opened; native HLS where the browser has it. */
export class HlsVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private opening: Promise<void> | null = null;
  private initialized = false;
  private disposed = false;
  private abortOpening: ((error: Error) => void) | null = null;
  private destroyHls: (() => void) | null = null;

  constructor(private readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'metadata';
    video.autoplay = false;
    video.loop = false;
    video.muted = false;
    video.volume = 1;
    this.element = video;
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
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  onPlaybackChange(listener: () => void): () => void {
    const events = new AbortController();
    for (const name of ['play', 'playing', 'pause', 'ended']) {
      this.element.addEventListener(name, listener, { signal: events.signal });
    }
    return () => events.abort();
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
        video.addEventListener('error', () => reject(new Error('видео не открылось')), {
          signal: listeners.signal,
        });
        this.attachSource(reject).catch(reject);
      });
    } finally {
      listeners.abort();
      this.abortOpening = null;
    }
    if (this.disposed) throw new Error('видео закрыто');
    this.initialized = true;
  }

  private async attachSource(fail: (error: Error) => void): Promise<void> {
    if (this.element.canPlayType(hlsMime) !== '') {
      this.element.src = this.url;
      return;
    }
    // A chunk of its own, fetched only when a video is actually shown.
    const { default: Hls } = await import('hls.js');
    if (this.disposed) return;
    if (!Hls.isSupported()) {
      fail(new Error('браузер не умеет показывать это видео'));
      return;
    }
    const hls = new Hls();
    this.destroyHls = () => hls.destroy();
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) fail(new Error('видео не открылось'));
    });
    hls.loadSource(this.url);
    hls.attachMedia(this.element);
  }
}

export const videoControllerFactoryProvider = provider<VideoControllerFactory>(
  'videoControllerFactory',
  () => (url) => new HlsVideoController(url),
);
