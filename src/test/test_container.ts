import { apiBaseUrlProvider } from '../core/di';
import { Container, overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
import { preferencesProvider } from '../platform/preferences';
import { MemoryPreferences } from './memory_preferences';

export const testApiBase = 'http://api.test';

/** A container talking to `testApiBase` (answered by MSW) with preferences in memory. */
export function createTestContainer(
  options: { preferences?: MemoryPreferences; overrides?: readonly Override[] } = {},
): { container: Container; preferences: MemoryPreferences } {
  const preferences = options.preferences ?? new MemoryPreferences();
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
      ...(options.overrides ?? []),
    ],
  });
  return { container, preferences };
}
