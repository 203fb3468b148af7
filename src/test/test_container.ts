import { MemoryHistory } from '../core/app_history';
import { historyProvider } from '../core/app_router';
import { apiBaseUrlProvider } from '../core/di';
import { Container, overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
import { deviceStoreProvider } from '../platform/device_store';
import { preferencesProvider } from '../platform/preferences';
import { MemoryDeviceStore } from './memory_device_store';
import { MemoryPreferences } from './memory_preferences';

export const testApiBase = 'http://api.test';

/**
 * A container talking to `testApiBase` (answered by MSW), with preferences and the device's
 * storage in memory and a memory history opened at `location`.
 */
export function createTestContainer(
  options: {
    preferences?: MemoryPreferences;
    deviceStore?: MemoryDeviceStore;
    location?: string;
    overrides?: readonly Override[];
  } = {},
): {
  container: Container;
  preferences: MemoryPreferences;
  deviceStore: MemoryDeviceStore;
  history: MemoryHistory;
} {
  const preferences = options.preferences ?? new MemoryPreferences();
  const deviceStore = options.deviceStore ?? new MemoryDeviceStore();
  const history = new MemoryHistory(options.location ?? '/');
  const container = new Container({
    overrides: [
      overrideProvider(
        preferencesProvider,
        provider('test preferences', () => preferences),
      ),
      overrideProvider(
        deviceStoreProvider,
        provider('test device store', () => deviceStore),
      ),
      overrideProvider(
        apiBaseUrlProvider,
        provider('test base URL', () => testApiBase),
      ),
      overrideProvider(
        historyProvider,
        provider('test history', () => history),
      ),
      ...(options.overrides ?? []),
    ],
  });
  return { container, preferences, deviceStore, history };
}
