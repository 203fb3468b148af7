import { overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
import { deviceChannelProvider, type DeviceChannel } from '../platform/device_channel';
import { deviceStoreProvider, type DeviceStore } from '../platform/device_store';

/**
 * The channels of `count` tabs of one device: what one posts, each of the others hears, a
 * moment later (after the poster's own work, as a BroadcastChannel delivers it).
 */
export function linkedChannels(count = 2): DeviceChannel[] {
  const tabs = Array.from({ length: count }, () => new Set<(key: string) => void>());
  return tabs.map((own) => ({
    post: (key) => {
      for (const other of tabs) {
        if (other === own) continue;
        queueMicrotask(() => {
          for (const listener of [...other]) listener(key);
        });
      }
    },
    listen: (listener) => {
      const entry = (key: string): void => listener(key);
      own.add(entry);
      return () => void own.delete(entry);
    },
  }));
}

/** What puts a container (a tab) on `store`, talking to the other tabs on `channel`. */
export function deviceOverrides(store: DeviceStore, channel?: DeviceChannel): Override[] {
  return [
    overrideProvider(
      deviceStoreProvider,
      provider('test device store', () => store),
    ),
    ...(channel === undefined
      ? []
      : [
          overrideProvider(
            deviceChannelProvider,
            provider('test device channel', () => channel),
          ),
        ]),
  ];
}
