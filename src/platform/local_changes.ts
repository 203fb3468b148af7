import { provider } from '../core/state/provider';
import type { DeviceChannel } from './device_channel';
import { storagePrefix } from './preferences';

/**
 * What the other tabs write to the app's keys in localStorage, as the browser tells it (the
 * `storage` event, which fires in every tab but the one that wrote): posting is the browser's
 * own doing, so it does nothing here.
 */
export function storageEventChannel(target: EventTarget): DeviceChannel {
  return {
    post: () => undefined,
    listen: (listener) => {
      const onStorage = (event: Event): void => {
        const key = event instanceof StorageEvent ? event.key : null;
        if (key?.startsWith(storagePrefix)) listener(key.slice(storagePrefix.length));
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
}

/**
 * The channel of the lists kept in localStorage. Not the app's BroadcastChannel: the first
 * screen reads one of them, and this is all the code it needs for the other tabs.
 */
export const localChangesProvider = provider<DeviceChannel>('localChanges', () =>
  // No window: the frame prerendered at build time.
  typeof window === 'undefined'
    ? { post: () => undefined, listen: () => () => undefined }
    : storageEventChannel(window),
);
