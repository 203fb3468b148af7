/*
 * Runs the router over an in-memory history and checks two views of the same navigation: the
 * location with the pages below it as the router reports them, and the entries the history holds.
 * routerAt builds a fresh pair from a launch address, so no state passes between tests.
 * Subscribers record the locations they see, which shows when a change is announced.
 */
import { describe, expect, it } from 'vitest';

import { MemoryHistory } from './app_history';
import { AppRouter } from './app_router';
import { hrefOf } from './routes';

function routerAt(href: string) {
  const history = new MemoryHistory(href);
  return { history, router: new AppRouter(history) };
}

describe('AppRouter', () => {
  it.each([
    ['/', '/match'],
    ['/?ref=x', '/match?ref=x'],
    ['/feed', '/feed'],
  ])('opening at %s shows %s without adding an entry', (launch, shown) => {
    // The constructor replaces the launch entry before it settles on a current one, so '/' becomes
    // '/match' in place and the history still has one entry.
    const { history, router } = routerAt(launch);
    expect(router.current).toEqual({ href: shown, below: [] });
    expect(history.entries).toHaveLength(1);
  });

  it('keeps the pages below a pushed one, and back returns to them', () => {
    const { router } = routerAt('/feed');
    const seen: string[] = [];
    // The listener reads the router rather than an argument, so it also shows that current has
    // already changed when listeners run.
    router.subscribe(() => seen.push(router.current.href));
    router.push(hrefOf('recipe', { id: '7' }));
    router.push(hrefOf('comments', { recipeId: '7' }));
    expect(router.current).toEqual({ href: '/comments/7', below: ['/feed', '/recipe/7'] });
    expect(router.canGoBack).toBe(true);
    router.back();
    expect(router.current).toEqual({ href: '/recipe/7', below: ['/feed'] });
    expect(seen).toEqual(['/recipe/7', '/comments/7', '/recipe/7']);
  });

  it('going to a tab drops the pages above the shell', () => {
    const { router } = routerAt('/match');
    router.push(hrefOf('login'));
    // go writes an empty list of pages below, so neither '/match' nor the login page can be
    // returned to.
    router.go(hrefOf('feed'));
    expect(router.current).toEqual({ href: '/feed', below: [] });
    expect(router.canGoBack).toBe(false);
  });

  it('replacing changes the top location alone: no entry is added, the pages below stay', () => {
    const { history, router } = routerAt('/feed');
    router.push(hrefOf('recipe', { id: '7' }));
    router.push(hrefOf('search', { q: '' }));
    // Subscribed after the two pushes, so the list holds replacements only: three calls, two
    // notices, as the repeated query returns early.
    const seen: string[] = [];
    router.subscribe(() => seen.push(router.current.href));
    router.replace(hrefOf('search', { q: 'борщ' }));
    router.replace(hrefOf('search', { q: 'борщ' }));
    router.replace(hrefOf('search', { q: 'говяд борщ' }));
    const last = '/search?q=%D0%B3%D0%BE%D0%B2%D1%8F%D0%B4+%D0%B1%D0%BE%D1%80%D1%89';
    expect(router.current).toEqual({ href: last, below: ['/feed', '/recipe/7'] });
    expect(history.entries.map((entry) => entry.href)).toEqual(['/feed', '/recipe/7', last]);
    // The same location again tells nobody.
    expect(seen).toEqual(['/search?q=%D0%B1%D0%BE%D1%80%D1%89', last]);
    router.back();
    expect(router.current).toEqual({ href: '/recipe/7', below: ['/feed'] });
  });

  it('replacing on a tab keeps it the only entry', () => {
    const { history, router } = routerAt('/feed');
    router.replace(hrefOf('search', { q: 'x' }));
    expect(router.current).toEqual({ href: '/search?q=x', below: [] });
    expect(router.canGoBack).toBe(false);
    expect(history.entries).toHaveLength(1);
  });

  it('back on a page opened alone by a link goes to the feed', () => {
    const { history, router } = routerAt('/recipe/9');
    // Nothing lies below, so back falls to go, which replaces the sole entry.
    router.back();
    expect(router.current).toEqual({ href: '/feed', below: [] });
    expect(history.entries).toHaveLength(1);
  });

  it('stops following the browser’s back once disposed', () => {
    const { history, router } = routerAt('/feed');
    router.push(hrefOf('recipe', { id: '7' }));
    router.dispose();
    history.back();
    expect(router.current.href).toBe('/recipe/7');
  });
});
