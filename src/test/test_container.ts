import { MemoryHistory } from '../core/app_history';
import { historyProvider } from '../core/app_router';
import { apiBaseUrlProvider } from '../core/di';
import { Container, overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
import { deviceChannelProvider, silentChannel } from '../platform/device_channel';
import { localChangesProvider } from '../platform/local_changes';
import { preferencesProvider } from '../platform/preferences';
import { MemoryTabMemory, tabMemoryProvider } from '../platform/tab_memory';
import { MemoryPreferences } from './memory_preferences';

/**
 * Request handlers in the fixtures build their URLs from this, so they match what the container's
 * code asks for.
 */
export const testApiBase = 'http://api.test';

/**
 * A container talking to `testApiBase` (answered by MSW), with preferences and tab memory in
 * memory, a memory history opened at `location`, and no other tab to hear from.
 */
export function createTestContainer(
  options: {
    preferences?: MemoryPreferences;
    location?: string;
    overrides?: readonly Override[];
  } = {},
): { container: Container; preferences: MemoryPreferences; history: MemoryHistory } {
  const preferences = options.preferences ?? new MemoryPreferences();
  const history = new MemoryHistory(options.location ?? '/');
  const container = new Container({
    overrides: [
      overrideProvider(
        preferencesProvider,
        provider('test preferences', () => preferences),
      ),
      overrideProvider(
        apiBaseUrlProvider,
        provider('test base URL', () => testApiBase),
      ),
      overrideProvider(
        tabMemoryProvider,
        provider('test tab memory', () => new MemoryTabMemory()),
      ),
      overrideProvider(
        historyProvider,
        provider('test history', () => history),
      ),
      // One tab alone: two containers of a test talk only on channels the test links.
      overrideProvider(
        deviceChannelProvider,
        provider('test device channel', () => silentChannel),
      ),
      overrideProvider(
        localChangesProvider,
        provider('test local changes', () => silentChannel),
      ),
      ...(options.overrides ?? []),
    ],
  });
  return { container, preferences, history };
}
