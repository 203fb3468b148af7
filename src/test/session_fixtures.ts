import { http } from 'msw';
import type { SetupServer } from 'msw/node';

import { overrideProvider } from '../core/state/container';
import { provider } from '../core/state/provider';
import { urlLauncherProvider, type UrlLauncher } from '../platform/url_launcher';
import { testApiBase } from './test_container';

/** JSON of a user as the server sends it, with `overrides` on top. */
export function userJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    display_name: `Пользователь ${id}`,
    email: `user${id}@kestal.test`,
    avatar_url: null,
    bio: null,
    is_creator: false,
    is_admin: false,
    ...overrides,
  };
}

/** A sign-in answer: the token and the user. */
export function signInJson(token: string, user: Record<string, unknown> = userJson('1')) {
  return { token, user };
}

/** A URL launcher that only remembers where it was asked to go. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly left: string[] = [];
  readonly opened: string[] = [];
  leaveFor(url: string): Promise<void> {
    this.left.push(url);
    return Promise.resolve();
  }
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export function launcherOverride(launcher: UrlLauncher) {
  return overrideProvider(
    urlLauncherProvider,
    provider('test launcher', () => launcher),
  );
}

/** What one request to the test server carried. */
export interface SeenRequest {
  readonly path: string;
  readonly authorization: string | null;
  readonly body: string;
}

/**
 * Records every request that reaches the test server, whatever handler answers it; add it after
 * the handlers (MSW tries the newest first).
 */
export function recordRequests(server: SetupServer): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http.all(`${testApiBase}/*`, async ({ request }) => {
      seen.push({
        path: new URL(request.url).pathname,
        authorization: request.headers.get('Authorization'),
        body: await request.clone().text(),
      });
      // Falls through to the handlers added before.
      return undefined;
    }),
  );
  return seen;
}
