/*
 * Feeds literal markup to the two string passes that finish a rendered frame, one gathering
 * emotion styles and one dropping test ids, so no build or render is needed.
 */
import { describe, expect, it } from 'vitest';

import { withOneStylesheet, withoutTestIds } from './prerender_shell_plugin';

describe('withOneStylesheet', () => {
  it('gathers every rule once into one stylesheet ahead of the markup, in order', () => {
    // The "css a" style comes twice: both tags leave the markup, but its rule is kept once,
    // because repeats are told by the data-emotion value.
    const html =
      '<style data-emotion="css-global 1">html{margin:0}</style>' +
      '<style data-emotion="css a">.css-a{color:red}</style><div class="css-a">' +
      '<style data-emotion="css a">.css-a{color:red}</style><span class="css-a"></span>' +
      '<style data-emotion="css b animation-x">.css-b{animation:x 1s}@keyframes x{}</style><i class="css-b"></i></div>';
    expect(withOneStylesheet(html)).toBe(
      '<style>html{margin:0}.css-a{color:red}.css-b{animation:x 1s}@keyframes x{}</style>' +
        '<div class="css-a"><span class="css-a"></span><i class="css-b"></i></div>',
    );
  });

  it('refuses a frame with a style element it does not know', () => {
    // Without data-emotion the tag escapes the gathering pattern, stays in the body and trips the
    // final check.
    expect(() => withOneStylesheet('<style>p{}</style><p></p>')).toThrow(/left behind/);
  });
});

describe('withoutTestIds', () => {
  it('drops every test id and nothing else', () => {
    expect(
      withoutTestIds(
        '<div data-testid="feed-list" class="a"><img data-testid="x" src="/c.svg"></div>',
      ),
    ).toBe('<div class="a"><img src="/c.svg"></div>');
  });
});
