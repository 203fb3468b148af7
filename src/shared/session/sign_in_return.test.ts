/*
 * Checks the way back after a sign-in: one request kept in session storage, and the router moves
 * that use it. The first group writes and reads the request, mostly at a fixed time passed in, so
 * that ages are exact. The later groups put the login or callback page on a router and compare the
 * page shown and the pages below it. The moves that take a request there read the current clock
 * themselves, so those requests are stamped with the current time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { routerProvider } from '../../core/app_router';
import { hrefOf, type AppHref } from '../../core/routes';
import { createTestContainer } from '../../test/test_container';
import {
  askReturnAfterSignIn,
  backToAskingPage,
  goToAskingPage,
  loginAgainOverAskingPage,
  signInOrigin,
  takeReturnAfterSignIn,
} from './sign_in_return';

// Where the request is kept: written here directly to stand for what another run left, or
// what someone put there.
const key = 'kestal.return_after_sign_in';
const minute = 60 * 1000;
const asked = 1_700_000_000_000;
const recipe = hrefOf('recipe', { id: '7' });

beforeEach(() => sessionStorage.clear());

/** A router opened at `href` with `pushed` opened on top of it, the last one shown. */
function routerAt(href: string, pushed: readonly AppHref[] = []) {
  const router = createTestContainer({ location: href }).container.read(routerProvider);
  // The last one pushed becomes the current page and the rest lie in `below`, the nearest at the
  // end: "/feed" with the recipe and login pushed shows login over "/feed" and "/recipe/7".
  for (const location of pushed) router.push(location);
  return router;
}

/**
 * Bypasses `askReturnAfterSignIn`, which accepts only an `AppHref`, so that wrong types and
 * unknown paths can be stored too. The default time makes the age zero when read at `asked`.
 */
const stored = (location: unknown, at: unknown = asked) =>
  sessionStorage.setItem(key, JSON.stringify({ location, at }));

describe('takeReturnAfterSignIn', () => {
  it('gives the location asked for once, then nothing', () => {
    askReturnAfterSignIn(recipe, asked);
    expect(takeReturnAfterSignIn(asked + minute)).toBe('/recipe/7');
    expect(takeReturnAfterSignIn(asked + minute)).toBeNull();
  });

  // The double-slash and backslash paths do begin with "/", so they pass the first check; parsed
  // as URLs they land on another host and the origin comparison refuses them. What is returned is
  // the parsed path and query, which is why the unencoded search comes back encoded.
  it.each<[string, unknown, string | null]>([
    ['a tab', '/profile', '/profile'],
    ['a pushed page', '/recipe/7', '/recipe/7'],
    ['a page with its query', '/search?q=%D1%89%D0%B8', '/search?q=%D1%89%D0%B8'],
    ['a page with a trailing slash', '/publish/', '/publish/'],
    ['a path left unencoded, encoded', '/search?q=щи', '/search?q=%D1%89%D0%B8'],
    ['the login page', '/login', null],
    ['the provider’s return page', '/auth/callback?provider=vk&code=c&state=s', null],
    ['an e-mail’s confirmation link', '/auth/confirm?token=t', null],
    ['an e-mail’s password link', '/auth/reset?token=t', null],
    ['a path the app does not know', '/nowhere', null],
    ['a route without its id', '/recipe/', null],
    ['an absolute URL of another site', 'https://evil.example/feed', null],
    ['an absolute URL of this origin', `${location.origin}/feed`, null],
    ['a path that leaves for another host', '//evil.example/feed', null],
    ['a backslash path that leaves for another host', '/\\evil.example/feed', null],
    ['a script', 'javascript:alert(1)', null],
    ['a relative path', 'feed', null],
    ['an empty text', '', null],
    ['a route name rather than a location', 'publish', null],
    ['not a text', 42, null],
    ['nothing', null, null],
  ])('takes %s as %s', (_, location, expected) => {
    stored(location);
    expect(takeReturnAfterSignIn(asked)).toBe(expected);
  });

  // Rows hold functions because the table is built before `beforeEach` clears the storage; a
  // request made while building it would be gone. An age of 600,000 ms still answers, 600,001 does
  // not.
  it.each<[string, () => void, number, string | null]>([
    ['exactly ten minutes old', () => askReturnAfterSignIn(recipe, asked), 10 * minute, recipe],
    ['older than ten minutes', () => askReturnAfterSignIn(recipe, asked), 10 * minute + 1, null],
    ['never asked', () => undefined, 0, null],
    ['with a time that is not a number', () => stored(recipe, String(asked)), 0, null],
    ['without a location', () => sessionStorage.setItem(key, `{"at":${asked}}`), 0, null],
    ['not JSON', () => sessionStorage.setItem(key, '{location: /feed'), 0, null],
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
      expect(() => askReturnAfterSignIn(recipe, asked)).not.toThrow();
    } finally {
      // In `finally`, since a failed expectation would otherwise leave `setItem` refusing for
      // later tests; the next step here needs it working too.
      writing.mockRestore();
    }
    expect(sessionStorage.getItem(key)).toBeNull();

    // A valid request is stored first, so the null below comes from the refused read and not from
    // an empty storage.
    askReturnAfterSignIn(recipe, asked);
    const reading = vi.spyOn(sessionStorage, 'getItem').mockImplementation(refuse);
    try {
      expect(takeReturnAfterSignIn(asked)).toBeNull();
    } finally {
      reading.mockRestore();
    }
  });
});

describe('signInOrigin', () => {
  it.each<[string, string, readonly AppHref[], string]>([
    ['the page right below', '/feed', [recipe, hrefOf('login')], '/recipe/7'],
    ['a tab below', '/profile', [hrefOf('login')], '/profile'],
    ['the feed when opened alone', '/login', [], '/feed'],
    ['the feed over a page the app does not know', '/nowhere', [hrefOf('login')], '/feed'],
  ])('is %s', (_, first, pushed, expected) => {
    // An unknown path right below, or nothing below at all, gives null from `returnLocation` and
    // therefore the feed.
    expect(signInOrigin(routerAt(first, pushed).current)).toBe(expected);
  });
});

describe('backToAskingPage', () => {
  it('goes back to the page the login page was opened over, keeping the pages below', () => {
    const router = routerAt('/feed', [recipe, hrefOf('login')]);
    // Stamped with the current time, so the request would still be valid at the end; the null
    // there shows that `backToAskingPage` forgot it.
    askReturnAfterSignIn(recipe);
    expect(backToAskingPage(router)).toBe(true);
    expect(router.current).toEqual({ href: '/recipe/7', below: ['/feed'] });
    // A request left by a provider sign-in that was started here does not act later.
    expect(takeReturnAfterSignIn()).toBeNull();
  });

  it('opens the feed when the login page was opened alone', () => {
    const router = routerAt('/login');
    expect(backToAskingPage(router)).toBe(true);
    expect(router.current).toEqual({ href: '/feed', below: [] });
  });

  it('stays where the user went while the server answered', () => {
    const router = routerAt('/feed', [recipe, hrefOf('login')]);
    // The recipe page is now current, so `backToAskingPage` must return false before moving; one
    // more step back would take the user to the feed.
    router.back();
    expect(backToAskingPage(router)).toBe(false);
    expect(router.current).toEqual({ href: '/recipe/7', below: ['/feed'] });
  });
});

describe('after a provider’s page', () => {
  const callback = '/auth/callback?provider=vk&code=c&state=s';

  // The "/login" request carries the current time so that its page is what gets it refused; with
  // the fixed `asked` its age alone could do that.
  it.each<[string, () => void, string]>([
    ['the page asked for', () => askReturnAfterSignIn(hrefOf('profile')), '/profile'],
    ['the feed when nothing asked', () => undefined, '/feed'],
    [
      'the feed when the request is not a page to return to',
      () => stored('/login', Date.now()),
      '/feed',
    ],
  ])('a sign-in opens %s in place of the callback page', (_, ask, expected) => {
    const router = routerAt(callback);
    ask();
    goToAskingPage(router);
    expect(router.current).toEqual({ href: expected, below: [] });
  });

  it.each<[string, () => void, string]>([
    ['the page that asked', () => askReturnAfterSignIn(recipe), '/recipe/7'],
    ['the feed when nothing asked', () => undefined, '/feed'],
  ])('a failure opens the login page again over %s', (_, ask, below) => {
    const router = routerAt(callback);
    ask();
    // The asking page first replaces the callback page, then login is pushed over it. That order
    // leaves the asking page in `below`, where `signInOrigin` finds it for the next try.
    loginAgainOverAskingPage(router);
    expect(router.current).toEqual({ href: '/login', below: [below] });
    expect(signInOrigin(router.current)).toBe(below);
  });
});
