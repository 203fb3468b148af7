import { provider } from '../core/state/provider';

/** One open network video: what the inline player needs of the platform. */
export interface VideoController {
  /** The element that shows the frames; the player view places it. */
  readonly element: HTMLVideoElement;
  /** Resolves when the video can play; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly width: number;
  readonly height: number;
  play(): Promise<void>;
  pause(): void;
  /** Stops playback at once and frees the network and decoder. */
  dispose(): void;
}

export type VideoControllerFactory = (url: string) => VideoController;

const hlsMime = 'application/vnd.apple.mpegurl';

/** hls.js on a <video>, loaded only when a video is opened; native HLS where the browser has it. */
export class HlsVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private initialized = false;
  private disposed = false;
  private destroyHls: (() => void) | null = null;

  constructor(private readonly url: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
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

  async initialize(): Promise<void> {
    const video = this.element;
    const ready = new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('видео не открылось')), {
        once: true,
      });
      this.attachSource(reject).catch(reject);
    });
    await ready;
    if (this.disposed) throw new Error('видео закрыто');
    this.initialized = true;
  }

  play(): Promise<void> {
    // A finished video starts again from its beginning.
    if (this.element.ended) this.element.currentTime = 0;
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    this.disposed = true;
    this.element.pause();
    this.destroyHls?.();
    this.destroyHls = null;
    this.element.removeAttribute('src');
    this.element.load();
  }

  private async attachSource(fail: (error: Error) => void): Promise<void> {
    if (this.element.canPlayType(hlsMime) !== '') {
      this.element.src = this.url;
      return;
    }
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
