/*
 * Checks that the theme's global body style lets overlong words wrap.
 */
import { describe, expect, it } from 'vitest';

import { kestalTheme } from './theme';

describe('kestalTheme', () => {
  it('breaks a word longer than its line everywhere text is drawn', () => {
    // MUI also accepts a string or a function here, so the value is narrowed before `body` is
    // read.
    const overrides: unknown = kestalTheme.components?.MuiCssBaseline?.styleOverrides;
    const body: unknown =
      typeof overrides === 'object' && overrides !== null && 'body' in overrides
        ? overrides.body
        : undefined;
    expect(body).toMatchObject({ overflowWrap: 'break-word' });
  });
});
