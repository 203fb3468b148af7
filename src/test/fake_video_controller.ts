import { overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
import {
  videoControllerFactoryProvider,
  type VideoController,
  type VideoControllerFactory,
} from '../platform/video';

/** A video the test opens, fails and plays by hand. */
export class FakeVideoController implements VideoController {
  readonly element = document.createElement('video');
  isInitialized = false;
  isPlaying = false;
  width = 0;
  height = 0;
  disposed = false;
  readonly calls: string[] = [];
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject })).then(
      () => void (this.isInitialized = true),
    );
  }

  /** Finishes initialisation with frames of the given size. */
  open(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.settle?.resolve();
  }

  /** Fails the opening with `error`, a video that could not be reached unless told otherwise. */
  fail(error: Error = new Error('видео не открылось')): void {
    this.settle?.reject(error);
  }

  /** Fails the video once open, as a browser's own HLS may when it starts to play. */
  breakDown(error: Error): void {
    for (const listener of [...this.failureListeners]) listener(error);
  }

  private readonly listeners = new Set<() => void>();
  private readonly failureListeners = new Set<(error: Error) => void>();

  play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
    this.tell();
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    this.isPlaying = false;
    this.tell();
  }

  /** Plays to the end, as a real video does by itself. */
  end(): void {
    this.isPlaying = false;
    this.tell();
  }

  onPlaybackChange(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  onFailure(listener: (error: Error) => void): () => void {
    const entry = (error: Error): void => listener(error);
    this.failureListeners.add(entry);
    return () => this.failureListeners.delete(entry);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.isPlaying = false;
  }
}

/** Replaces the platform player with fakes; `opened` lists every controller made, in order. */
export function fakeVideoPlayer(): { override: Override; opened: FakeVideoController[] } {
  const opened: FakeVideoController[] = [];
  const factory: VideoControllerFactory = (url) => {
    const ctrl = new FakeVideoController(url);
    opened.push(ctrl);
    return ctrl;
  };
  return {
    override: overrideProvider(
      videoControllerFactoryProvider,
      provider('fake video player', () => factory),
    ),
    opened,
  };
}
