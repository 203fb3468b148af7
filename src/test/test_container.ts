/*
 * Builds the state container that tests run against, replacing storage, API address, tab memory
 * and history with test versions. The preferences and history returned are the very objects the
 * container's providers give, so a test can prepare or inspect them from outside.
 */
import { MemoryHistory } from '../core/app_history';
import { historyProvider } from '../core/app_router';
import { apiBaseUrlProvider } from '../core/di';
import { Container, overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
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
 * memory and a memory history opened at `location`.
 */
export function createTestContainer(
  options: {
    /**
     * Pass one already filled when a value must be there before anything reads it, as a stored
     * session token.
     */
    preferences?: MemoryPreferences;
    location?: string;
    /**
     * Listed after the four built-in overrides.
     */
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
      ...(options.overrides ?? []),
    ],
  });
  return { container, preferences, history };
}
