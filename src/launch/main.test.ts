import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiClient } from '../core/di';
import { LaunchAnswers } from '../core/launch_answers';
import { AuthInterceptor, TokenStorage } from '../core/token_storage';
import { MemoryPreferences } from '../test/memory_preferences';
import { launchGlobal } from './launch_requests';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.resetModules();
  Reflect.deleteProperty(window, launchGlobal);
  window.history.replaceState(null, '', '/');
});

/** Runs the head script on `pathname` with the build's `base`; gives the URLs it asked for. */
async function headScriptAsks(pathname: string, base: string | undefined): Promise<string[]> {
  if (base !== undefined) vi.stubEnv('VITE_API_BASE_URL', base);
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(url);
      return Promise.resolve(Response.json({ from: 'launch' }));
    }),
  );
  window.history.replaceState(null, '', pathname);
  await import('./main');
  return asked;
}

function clientOn(baseUrl: string): ApiClient {
  const storage = new TokenStorage(new MemoryPreferences());
  const launch = LaunchAnswers.from(window);
  return new ApiClient({ baseUrl, interceptor: new AuthInterceptor(storage), launch });
}

describe('the head script asks where the app will', () => {
  it.each([
    ['the page’s own origin', undefined, window.location.origin],
    ['an API origin of its own', 'https://api.kestal.test', 'https://api.kestal.test'],
    ['an API origin written with a slash', 'https://api.kestal.test/', 'https://api.kestal.test'],
  ])('on %s, and the app takes the answer', async (_case, base, origin) => {
    const asked = await headScriptAsks('/recipe/35', base);
    expect(asked).toEqual([
      `${origin}/api/recipes/35`,
      `${origin}/api/recipes/35/ingredients`,
      `${origin}/api/recipes/35/steps`,
    ]);
    const answer = await clientOn(base ?? '').get('/api/recipes/35');
    expect(answer).toEqual({ from: 'launch' });
    expect(asked).toHaveLength(3);
  });
});
