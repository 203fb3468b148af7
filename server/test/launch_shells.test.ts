/*
 * Checks how a stored page frame is chosen and wrapped: decodeLaunchShells validates the parsed
 * JSON, and shellElement picks the text for a kind, puts the cover address in and returns it
 * inside one inert div. The tests share one decoded set and spread the raw object to make
 * variants.
 */
import { describe, expect, it } from 'vitest';

import { coverPlaceholder, decodeLaunchShells, shellElement } from '../src/launch_shells';

/**
 * The recipe text has the placeholder twice, so replacing just the first would fail.
 */
const built = {
  match: '<p>match</p>',
  feed: `<p>feed</p><img src="${coverPlaceholder}">`,
  feedWithoutCover: '<p>feed</p>',
  profile: '<p>profile</p>',
  recipe: `<img src="${coverPlaceholder}"><img src="${coverPlaceholder}">`,
  recipeWithoutCover: '<div>no cover</div>',
};
const shells = decodeLaunchShells(built);

describe('launch shells', () => {
  // data-until appears for a feed with a cover and for a recipe with or without one, but not for
  // the match or a feed without a cover.
  it.each([
    [
      { kind: 'match' } as const,
      '<div id="kestal-shell" inert aria-hidden="true"><p>match</p></div>',
    ],
    [
      { kind: 'feed', cover: '/media/a.svg' } as const,
      '<div id="kestal-shell" inert aria-hidden="true" data-until="content"><p>feed</p><img src="/media/a.svg"></div>',
    ],
    [
      { kind: 'feed', cover: null } as const,
      '<div id="kestal-shell" inert aria-hidden="true"><p>feed</p></div>',
    ],
    [
      { kind: 'recipe', cover: '/uploads/a.jpg' } as const,
      '<div id="kestal-shell" inert aria-hidden="true" data-until="content"><img src="/uploads/a.jpg"><img src="/uploads/a.jpg"></div>',
    ],
    [
      { kind: 'recipe', cover: null } as const,
      '<div id="kestal-shell" inert aria-hidden="true" data-until="content"><div>no cover</div></div>',
    ],
  ])('%j gives its frame', (choice, element) => {
    expect(shellElement(shells, choice)).toBe(element);
  });

  it('writes a cover address only as an attribute value, never as markup or a $ pattern', () => {
    // In a replacement string "$&" stands for the matched text, so an address inserted that way
    // would bring the placeholder back.
    const element = shellElement(shells, { kind: 'recipe', cover: '/x"><script>$&' });
    expect(element).not.toContain('<script>');
    expect(element).toContain('src="/x&#34;&#62;&#60;script&#62;$&#38;"');
  });

  it('gives no frame for a kind an older build did not render', () => {
    // A missing kind is accepted and yields an empty string, while the other kinds still work.
    const older = decodeLaunchShells({ ...built, feedWithoutCover: undefined });
    expect(shellElement(older, { kind: 'feed', cover: null })).toBe('');
    expect(shellElement(older, { kind: 'match' })).toContain('<p>match</p>');
  });

  // Unlike a missing kind, a value of the wrong type makes the decoding throw.
  it.each([
    ['not an object', []],
    ['a kind not a text', { ...built, recipe: 5 }],
  ])('refuses a file with %s, naming what is wrong', (_case, json) => {
    expect(() => decodeLaunchShells(json)).toThrow(/shells\.json/);
  });
});
