/*
 * Renders the plain chip and MUI's Chip with the same label under the same theme, and expects
 * their tags, texts and listed computed styles to match. Each is drawn, read into a plain object
 * and unmounted before the two objects are compared. Heights are then read from a second pair of
 * renders, because the two chips set them differently.
 */
import Chip from '@mui/material/Chip';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { kestalTheme } from '../../core/theme';
import { PlainChip } from './small_chip';

const compared = [
  'display',
  'font-family',
  'font-size',
  'line-height',
  'color',
  'background-color',
  'border-top-width',
  'border-top-style',
  'border-top-color',
  'border-radius',
  'white-space',
  'vertical-align',
  'box-sizing',
  'padding-left',
  'padding-right',
] as const;

const labelCompared = [
  'font-size',
  'font-weight',
  'padding-left',
  'padding-right',
  'overflow',
  'text-overflow',
  'white-space',
] as const;

/**
 * Throws on a missing element, so two chips that both lack a label cannot pass as equal.
 */
function styleOf(element: Element | null, names: readonly string[]): Record<string, string> {
  if (!element) throw new Error('nothing rendered');
  const computed = getComputedStyle(element);
  return Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]));
}

function drawn(node: ReactNode) {
  const { container, unmount } = render(<ThemeProvider theme={kestalTheme}>{node}</ThemeProvider>);
  const root = container.firstElementChild;
  const result = {
    tag: root?.tagName,
    root: styleOf(root, compared),
    label: styleOf(root?.firstElementChild ?? null, labelCompared),
    text: root?.textContent,
  };
  // Must follow the reads above: a detached element no longer yields its computed styles.
  unmount();
  return result;
}

describe('PlainChip', () => {
  it("draws the theme's small Chip: its box, colours and label", () => {
    const ours = drawn(<PlainChip label="Узбекская" />);
    const theirs = drawn(<Chip label="Узбекская" />);
    expect(ours).toEqual(theirs);
    // As high as the Chip at the usual text size, and higher, not overflowing, with larger text.
    const heights = (element: Element | null) => styleOf(element, ['height', 'min-height']);
    // Leaves the chip mounted, since the heights are read after it returns.
    const themed = (node: ReactNode) =>
      render(<ThemeProvider theme={kestalTheme}>{node}</ThemeProvider>).container.firstElementChild;
    const own = themed(<PlainChip label="Узбекская" />);
    const mui = themed(<Chip label="Узбекская" />);
    // An undeclared height reads as '' here, while the numeric minHeight 24 becomes "24px".
    expect(heights(own)).toEqual({ height: '', 'min-height': '24px' });
    expect(heights(mui).height).toBe('24px');
    // Pins the size itself; the comparison above would still pass if both chips changed together.
    expect(ours.label['font-size']).toBe('11px');
  });
});
