/*
 * Holds Text to MUI's Typography: both are rendered under the app's theme, and their tag and
 * computed text styles must agree. The cases run through each variant in textElements, then a
 * changed element, a cut line and the defaults. The last test looks at Text alone, for sx and
 * attributes.
 */
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { kestalTheme } from '../../core/theme';
import { Text, textElements, type TextVariant } from './text';

const compared = [
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'letter-spacing',
  'color',
  'margin-top',
  'margin-bottom',
  'font-variant-numeric',
  'white-space',
  'overflow',
  'text-overflow',
] as const;

/**
 * Reduces a node to its tag and the compared styles as plain strings, read before unmounting since
 * a computed style is live.
 */
function drawn(node: ReactNode): { tag: string; style: Record<string, string> } {
  const { container, unmount } = render(<ThemeProvider theme={kestalTheme}>{node}</ThemeProvider>);
  const element = container.firstElementChild;
  if (!element) throw new Error('nothing rendered');
  const computed = getComputedStyle(element);
  const style = Object.fromEntries(compared.map((name) => [name, computed.getPropertyValue(name)]));
  const tag = element.tagName.toLowerCase();
  unmount();
  return { tag, style };
}

/**
 * Taken from textElements, so a variant added there is tested without a change here. The filter
 * drops nothing; it narrows string keys to TextVariant.
 */
const variants = Object.keys(textElements).filter((key): key is TextVariant => key in textElements);

describe('Text', () => {
  it.each(variants)('draws %s as Typography does: the same element and text style', (variant) => {
    const ours = drawn(<Text variant={variant}>Плов</Text>);
    const theirs = drawn(<Typography variant={variant}>Плов</Typography>);
    expect(ours).toEqual(theirs);
    // Guards against an empty match: a style missing on both sides would also compare as equal.
    expect(ours.style['font-size']).not.toBe('');
  });

  // In the first case the tag comes from component, h1, while the style stays that of h4. With no
  // props Text falls back to body1, drawn as a p.
  it.each([
    { case: 'another element', props: { variant: 'h4', component: 'h1' } as const },
    { case: 'one cut line', props: { variant: 'body2', noWrap: true } as const },
    { case: 'the default style', props: {} },
  ])('follows Typography for $case', ({ props }) => {
    expect(drawn(<Text {...props}>Плов</Text>)).toEqual(
      drawn(<Typography {...props}>Плов</Typography>),
    );
  });

  it('lets sx override the style and passes attributes through', () => {
    const { container } = render(
      <ThemeProvider theme={kestalTheme}>
        <Text variant="body2" id="hint" role="alert" sx={{ fontSize: 13 }}>
          Ошибка
        </Text>
      </ThemeProvider>,
    );
    const element = container.querySelector('#hint');
    expect(element?.getAttribute('role')).toBe('alert');
    // The variant only picks the style; TextRoot keeps it off the DOM element, while id and role
    // go through.
    expect(element?.hasAttribute('variant')).toBe(false);
    expect(element && getComputedStyle(element).fontSize).toBe('13px');
  });
});
