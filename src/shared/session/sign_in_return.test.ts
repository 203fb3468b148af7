import { beforeEach, describe, expect, it, vi } from 'vitest';

import { routerProvider } from '../../core/app_router';
import { hrefOf } from '../../core/routes';
import { createTestContainer } from '../../test/test_container';
import {
  askReturnAfterSignIn,
  backToAskingPage,
  goToAskingPage,
  takeReturnAfterSignIn,
} from './sign_in_return';

// Where the request is kept: written here directly to stand for what another run left.
const key = 'kestal.return_after_sign_in';
const minute = 60 * 1000;
const asked = 1_700_000_000_000;

beforeEach(() => sessionStorage.clear());

/** A router opened at `href` with `pushed` opened on top of it, the last one shown. */
function routerAt(href: string, pushed: readonly ('publish' | 'login')[] = []) {
  const router = createTestContainer({ location: href }).container.read(routerProvider);
  for (const name of pushed) router.push(hrefOf(name));
  return router;
}

describe('takeReturnAfterSignIn', () => {
  it('gives the page asked for once, then nothing', () => {
    askReturnAfterSignIn('publish', asked);
    expect(takeReturnAfterSignIn(asked + minute)).toBe('publish');
    expect(takeReturnAfterSignIn(asked + minute)).toBeNull();
  });

  it.each<[string, () => void, number, 'publish' | null]>([
    [
      'exactly ten minutes old',
      () => askReturnAfterSignIn('publish', asked),
      10 * minute,
      'publish',
    ],
    ['older than ten minutes', () => askReturnAfterSignIn('publish', asked), 10 * minute + 1, null],
    ['never asked', () => undefined, 0, null],
    [
      'a page that may not ask',
      () => sessionStorage.setItem(key, JSON.stringify({ page: 'admin', at: asked })),
      0,
      null,
    ],
    [
      'a time that is not a number',
      () => sessionStorage.setItem(key, JSON.stringify({ page: 'publish', at: String(asked) })),
      0,
      null,
    ],
    ['not JSON', () => sessionStorage.setItem(key, '{page: publish'), 0, null],
    ['JSON null', () => sessionStorage.setItem(key, 'null'), 0, null],
  ])('answers a request %s', (_, store, age, expected) => {
    store();
    expect(takeReturnAfterSignIn(asked + age)).toBe(expected);
    // Whatever it held, the request is gone after one reading.
    expect(sessionStorage.getItem(key)).toBeNull();
  });

  it('neither asks nor answers, without failing, when the storage refuses', () => {
    const refuse = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    // Restored by hand: restoreAllMocks leaves happy-dom's storage methods mocked.
    const writing = vi.spyOn(sessionStorage, 'setItem').mockImplementation(refuse);
    try {
      expect(() => askReturnAfterSignIn('publish', asked)).not.toThrow();
    } finally {
      writing.mockRestore();
    }
    expect(sessionStorage.getItem(key)).toBeNull();

    askReturnAfterSignIn('publish', asked);
    const reading = vi.spyOn(sessionStorage, 'getItem').mockImplementation(refuse);
    try {
      expect(takeReturnAfterSignIn(asked)).toBeNull();
    } finally {
      reading.mockRestore();
    }
  });
});

describe('backToAskingPage', () => {
  it('goes back to the publish page the login page was opened from', () => {
    const router = routerAt('/feed', ['publish', 'login']);
    askReturnAfterSignIn('publish');
    expect(backToAskingPage(router)).toBe(true);
    expect(router.current.href).toBe('/publish');
  });

  it.each<[string, string, readonly ('publish' | 'login')[], boolean]>([
    ['nothing asked', '/feed', ['publish', 'login'], false],
    ['the login page opened from another page', '/profile', ['login'], true],
  ])('stays on the login page with %s', (_, first, pushed, ask) => {
    const router = routerAt(first, pushed);
    if (ask) askReturnAfterSignIn('publish');
    expect(backToAskingPage(router)).toBe(false);
    expect(router.current.href).toBe('/login');
    // A request that did not apply is not left to act on a later sign-in.
    expect(takeReturnAfterSignIn()).toBeNull();
  });
});

describe('goToAskingPage', () => {
  const callback = '/auth/callback?provider=vk&code=c&state=s';

  it('opens the asking page in place of the callback page', () => {
    const router = routerAt(callback);
    askReturnAfterSignIn('publish');
    expect(goToAskingPage(router)).toBe(true);
    expect(router.current).toEqual({ href: '/publish', below: [] });
  });

  it('leaves the callback page to its caller when nothing asked', () => {
    const router = routerAt(callback);
    expect(goToAskingPage(router)).toBe(false);
    expect(router.current.href).toBe(callback);
  });
});
