import { describe, expect, it } from 'vitest';

import { contrastRatio, parseColor } from './contrast';
import { darkScheme } from './dark_scheme';
import { colors, kestalTheme } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', '#000000', 21],
    ['#000000', '#FFFFFF', '#000000', 21],
    ['#F0EFE9', '#F0EFE9', '#000000', 1],
    // The grey WCAG's own examples give as just passing and just failing on white.
    ['#767676', '#FFFFFF', '#000000', 4.54],
    ['#777777', '#FFFFFF', '#000000', 4.48],
    // Half-white text over black shows as #808080.
    ['rgba(255, 255, 255, 0.5)', '#000000', '#000000', 5.32],
    // A see-through surface takes the colour of what lies beneath it.
    ['#000000', 'rgba(0, 0, 0, 0)', '#FFFFFF', 21],
    // Half the page background over white shows as #858585.
    ['#FFFFFF', 'rgba(10, 10, 10, 0.5)', '#FFFFFF', 3.71],
  ])('%s on %s over %s is %f', (text, surface, under, ratio) => {
    expect(contrastRatio(text, surface, under)).toBeCloseTo(ratio, 1);
  });

  it.each(['F97316', '#F9731', 'rgb(1, 2, 3)', 'orange'])('refuses %s', (text) => {
    expect(() => parseColor(text)).toThrow();
  });
});

/** A white picture: the worst a label drawn over a photo can get. */
const whitePicture = '#FFFFFF';
const { palette, typography } = kestalTheme;

/** A text on a surface; a see-through surface lies over the page unless told otherwise. */
const pair = (name: string, text: string, surface: string, under: string = colors.pageBackground) =>
  [name, text, surface, under] as const;

// Every text the app draws, on each surface it is drawn on.
const textPairs = [
  ...(
    [
      ['primary text', palette.text.primary],
      ['body text', palette.text.secondary],
      ['muted text', palette.text.disabled],
      ['accent', colors.accent],
      ['danger', colors.danger],
      ['success', colors.success],
    ] as const
  ).flatMap(([name, text]) => [
    pair(`${name} on the page`, text, palette.background.default),
    pair(`${name} on a card, chip, sheet or dialog`, text, palette.background.paper),
  ]),
  pair('a filled button’s label', palette.primary.contrastText, palette.primary.main),
  pair(
    'a filled button’s label under the pointer',
    palette.primary.contrastText,
    palette.primary.dark,
  ),
  pair('an error button’s label', palette.error.contrastText, palette.error.main),
  pair('an accent chip', colors.accent, colors.accentTint),
  pair('a message', colors.primaryText, darkScheme.surfaceContainerHighest),
  pair('a message’s action', colors.accentBright, darkScheme.surfaceContainerHighest),
  pair('the cuisine over a white cover', colors.accent, colors.scrimStrong, whitePicture),
  pair('a user’s initial', colors.avatarInitial, colors.avatarFill),
  pair('the admin bar', colors.onAdminBar, colors.adminBar),
  pair('a chosen admin tab', colors.onAdminBar, colors.adminTabStrip),
  pair('another admin tab', colors.onAdminBarDimmed, colors.adminTabStrip),
  pair('a complaint’s reason', colors.onLightChip, colors.reasonChip),
  pair('a pending complaint', colors.onLightChip, colors.statusPendingChip),
  pair('a settled complaint', colors.onLightChip, colors.statusSettledChip),
  pair('the unfollow button', colors.onQuietButton, colors.quietButton),
  pair('the unfollow button under the pointer', colors.onQuietButton, colors.quietButtonHover),
];

describe('the colour roles', () => {
  it.each(textPairs)('%s reads at 4.5:1 or more', (_name, text, surface, under) => {
    expect(contrastRatio(text, surface, under)).toBeGreaterThanOrEqual(4.5);
  });

  // The text styles that set a colour of their own (the others take the surrounding text's).
  it.each([
    'h4',
    'h5',
    'h6',
    'subtitle1',
    'subtitle2',
    'body1',
    'body2',
    'labelSmall',
    'appBarTitle',
    'sectionTitle',
    'cardTitle',
    'statValue',
    'stepNumber',
  ] as const)('the %s text style reads on the page and on cards', (variant) => {
    const color = typography[variant].color ?? 'none';
    expect(contrastRatio(color, colors.pageBackground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(color, colors.cardSurface)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the greys in their order: muted below body below primary', () => {
    const on = (text: string) => contrastRatio(text, colors.cardSurface);
    expect(on(colors.mutedText)).toBeLessThan(on(colors.bodyText));
    expect(on(colors.bodyText)).toBeLessThan(on(colors.primaryText));
  });
});
