import { provider } from '../core/state/provider';

/** How the app's tabs tell each other which of the device's values one of them has written. */
export interface DeviceChannel {
  /** The value under `key` has just been written by this tab. */
  post(key: string): void;
  /** Calls `listener` with each key another tab wrote; gives the function that stops it. */
  listen(listener: (key: string) => void): () => void;
}

/** The app's one BroadcastChannel: every tab's device data talks on it, naming the key. */
export const deviceChannelName = 'kestal.device';

/** No other tab to tell or hear (a page rendered at build time, tests of one tab). */
export const silentChannel: DeviceChannel = {
  post: () => undefined,
  listen: () => () => undefined,
};

/** The key a message of another tab names; null for anything else on the channel. */
export function keyOfMessage(data: unknown): string | null {
  const key: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'key') : null;
  return typeof key === 'string' ? key : null;
}

/** Over one BroadcastChannel, opened on first use: it never hears its own posts. */
export class BroadcastDeviceChannel implements DeviceChannel {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(key: string) => void>();

  constructor(private readonly open: () => BroadcastChannel) {}

  post(key: string): void {
    this.opened().postMessage({ key });
  }

  listen(listener: (key: string) => void): () => void {
    this.opened();
    // A wrapper per call, so one function listening twice is two listeners.
    const entry = (key: string): void => listener(key);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  close(): void {
    this.channel?.close();
    this.channel = null;
  }

  private opened(): BroadcastChannel {
    if (this.channel !== null) return this.channel;
    const channel = this.open();
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const key = keyOfMessage(event.data);
      if (key !== null) for (const listener of [...this.listeners]) listener(key);
    };
    this.channel = channel;
    return channel;
  }
}

/**
 * The app's channel between tabs. Where there is none (no window: the frame prerendered at
 * build time; a browser without BroadcastChannel), each tab reads the device when it opens.
 */
export const deviceChannelProvider = provider<DeviceChannel>('deviceChannel', (ref) => {
  if (typeof window === 'undefined' || !('BroadcastChannel' in window)) return silentChannel;
  const channel = new BroadcastDeviceChannel(() => new BroadcastChannel(deviceChannelName));
  ref.onDispose(() => channel.close());
  return channel;
});
