/*
 * Checks the route table in both directions: locations are read into a route name and its
 * arguments, and routes are written back as locations. The reading tests give path and query
 * separately, as `resolveLocation` takes them. The writing tests compare the exact text first,
 * then split it with `URL` and read it again, so encoding and decoding must agree.
 */
import { describe, expect, it } from 'vitest';

import { fillPattern, firstLocation, hrefOf, resolveLocation, type ResolvedRoute } from './routes';

describe('resolveLocation', () => {
  // Args hold the declared keys alone: `x=1` and `extra=1` are dropped, while a declared query
  // text that is absent becomes "". Path and query values arrive decoded, so `a%2Bb` gives "a+b".
  it.each([
    ['/match', '', { name: 'match', args: { add: '' } }],
    ['/match', '?add=%D1%80%D0%B8%D1%81', { name: 'match', args: { add: 'рис' } }],
    ['/feed', '?x=1', { name: 'feed', args: {} }],
    ['/profile', '', { name: 'profile', args: {} }],
    ['/recipe/42', '', { name: 'recipe', args: { id: '42' } }],
    ['/recipe/abc', '', { name: 'recipe', args: { id: 'abc' } }],
    ['/recipe/%D0%BF%D0%BB%D0%BE%D0%B2', '', { name: 'recipe', args: { id: 'плов' } }],
    ['/publish', '', { name: 'publish', args: {} }],
    ['/login', '', { name: 'login', args: {} }],
    ['/profile/edit', '', { name: 'profileEdit', args: {} }],
    ['/auth/confirm', '?token=a%2Bb', { name: 'authConfirm', args: { token: 'a+b' } }],
    ['/auth/reset', '', { name: 'authReset', args: { token: '' } }],
    ['/comments/7', '', { name: 'comments', args: { recipeId: '7' } }],
    ['/author/u1', '', { name: 'author', args: { id: 'u1' } }],
    ['/admin', '', { name: 'admin', args: {} }],
    ['/search', '?q=%D0%B1%D0%BE%D1%80%D1%89', { name: 'search', args: { q: 'борщ' } }],
    ['/search', '', { name: 'search', args: { q: '' } }],
    [
      '/auth/callback',
      '?provider=vk&code=c&state=s&extra=1',
      { name: 'authCallback', args: { provider: 'vk', code: 'c', state: 's' } },
    ],
    ['/auth/callback', '', { name: 'authCallback', args: { provider: '', code: '', state: '' } }],
    [
      '/auth/callback',
      '?code=&state=x%20y',
      { name: 'authCallback', args: { provider: '', code: '', state: 'x y' } },
    ],
  ])('%s%s builds %o', (path, search, expected) => {
    expect(resolveLocation(path, search)).toEqual(expected);
  });

  // `/recipe/` loses its trailing slash and has too few segments for `/recipe/:id`;
  // `/recipe/1/steps` has the length of the cook and edit patterns but another last word.
  // `%E0%A4%A` is a cut-off escape, on which `decodeURIComponent` throws, and that counts as no
  // match.
  it.each([
    '/',
    '/recipe',
    '/recipe/',
    '/recipe/1/steps',
    '/nowhere',
    '/feeds',
    '/recipe/%E0%A4%A',
  ])('%s matches nothing', (path) => {
    expect(resolveLocation(path, '')).toBeNull();
  });
});

describe('firstLocation', () => {
  it.each([
    ['/', '/match'],
    ['', '/match'],
    ['/?ref=home', '/match?ref=home'],
    ['/feed', '/feed'],
    ['/auth/callback?provider=vk&code=c&state=s', '/auth/callback?provider=vk&code=c&state=s'],
    ['/nowhere?x=1', '/nowhere?x=1'],
  ])('launching at "%s" opens "%s"', (launch, expected) => {
    expect(firstLocation(launch)).toBe(expected);
  });
});

describe('hrefOf', () => {
  // A space is `%20` in a path segment but `+` in a query, since `encodeURIComponent` writes the
  // first and `URLSearchParams` the second. Pages keep their empty query texts, hence
  // `/search?q=`.
  const cases: readonly [string, ResolvedRoute][] = [
    ['/feed', { name: 'feed', args: {} }],
    // A tab's query text is left out when empty: the tab's own location stays plain.
    ['/match', { name: 'match', args: { add: '' } }],
    [
      '/match?add=%D1%81%D0%BE%D0%B5%D0%B2%D1%8B%D0%B9+%D1%81%D0%BE%D1%83%D1%81',
      { name: 'match', args: { add: 'соевый соус' } },
    ],
    ['/recipe/42', { name: 'recipe', args: { id: '42' } }],
    ['/recipe/%D0%BF%D0%BB%D0%BE%D0%B2%2F2%3F', { name: 'recipe', args: { id: 'плов/2?' } }],
    ['/author/u%201', { name: 'author', args: { id: 'u 1' } }],
    ['/comments/7', { name: 'comments', args: { recipeId: '7' } }],
    ['/search?q=', { name: 'search', args: { q: '' } }],
    [
      '/search?q=%D0%B1%D0%BE%D1%80%D1%89+%26+%D1%81%D0%BE%D0%BB%D1%8C',
      { name: 'search', args: { q: 'борщ & соль' } },
    ],
    [
      '/auth/callback?provider=vk&code=a%26b&state=',
      { name: 'authCallback', args: { provider: 'vk', code: 'a&b', state: '' } },
    ],
  ];

  it.each(cases)('writes %s, which reads back as the same route', (href, route) => {
    // Each case pairs a name with its own args; the table type cannot say so.
    const written = (hrefOf as (name: string, args: object) => string)(route.name, route.args);
    expect(written).toBe(href);
    // The base lets `URL` parse a location that has no host; just the path and query are used.
    const url = new URL(written, 'http://app.invalid');
    expect(resolveLocation(url.pathname, url.search)).toEqual(route);
  });

  it('writes a tab without its query texts when none is given', () => {
    expect(hrefOf('match')).toBe('/match');
  });
});

describe('fillPattern', () => {
  it('fills parameters of any name, encoded', () => {
    // The slash inside "3/4" must become `%2F`, or the value would add a segment to the path.
    expect(fillPattern('/recipe/:recipe_id/step/:n2', { recipe_id: 'плов 1', n2: '3/4' })).toBe(
      '/recipe/%D0%BF%D0%BB%D0%BE%D0%B2%201/step/3%2F4',
    );
  });
});
