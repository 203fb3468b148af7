/*
 * Pins down how a path and query become a screen with its arguments, and where the app opens for a
 * given launch location. The cases are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';

import { firstLocation, resolveLocation } from './route_table';

describe('resolveLocation', () => {
  it.each([
    ['/match', '', { name: 'match', args: {} }],
    ['/feed', '?x=1', { name: 'feed', args: {} }],
    ['/profile', '', { name: 'profile', args: {} }],
    ['/recipe/42', '', { name: 'recipe', args: { id: '42' } }],
    ['/recipe/abc', '', { name: 'recipe', args: { id: 'abc' } }],
    ['/recipe/%D0%BF%D0%BB%D0%BE%D0%B2', '', { name: 'recipe', args: { id: 'плов' } }],
    ['/publish', '', { name: 'publish', args: {} }],
    ['/login', '', { name: 'login', args: {} }],
    ['/comments/7', '', { name: 'comments', args: { recipeId: '7' } }],
    ['/author/u1', '', { name: 'author', args: { id: 'u1' } }],
    ['/admin', '', { name: 'admin', args: {} }],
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
    // In the callback rows `extra=1` is dropped because just three named keys are read, and
    // `x%20y` arrives as `x y`.
    expect(resolveLocation(path, search)).toEqual(expected);
  });

  it.each(['/', '/recipe', '/recipe/1/steps', '/nowhere', '/feeds'])(
    '%s matches nothing',
    (path) => {
      // `/recipe` lacks its id, `/recipe/1/steps` goes on past the pattern's end, and `/feeds` is
      // not `/feed`: a pattern must match the whole path.
      expect(resolveLocation(path, '')).toBeNull();
    },
  );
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
    // For `/?ref=home` the cut falls at index 1: the path `/` becomes `/match`, and `?ref=home` is
    // put back after it.
    expect(firstLocation(launch)).toBe(expected);
  });
});
