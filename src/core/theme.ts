import { createTheme, type Theme } from '@mui/material/styles';

import { darkScheme } from './dark_scheme';
import type { ColorScheme } from './seed_scheme';

/** The colour roles screens refer to by name. */
export const colors = {
  accent: '#F97316',
  pageBackground: '#0A0A0A',
  cardSurface: '#111113',
  primaryText: '#F0EFE9',
  bodyText: '#98968E',
  mutedText: '#63615C',
  // White at alpha 15 and 24 of 255.
  hairline: 'rgba(255, 255, 255, 0.0588)',
  outlinedBorder: 'rgba(255, 255, 255, 0.0941)',
} as const;

export const displayFont = '"Playfair Display", Georgia, "Times New Roman", serif';
const defaultFont =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

declare module '@mui/material/styles' {
  interface Theme {
    kestal: { colors: typeof colors; scheme: ColorScheme; displayFont: string };
  }
  interface ThemeOptions {
    kestal?: { colors: typeof colors; scheme: ColorScheme; displayFont: string };
  }
  interface TypographyVariants {
    labelSmall: React.CSSProperties;
    appBarTitle: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    labelSmall?: React.CSSProperties;
    appBarTitle?: React.CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    labelSmall: true;
    appBarTitle: true;
  }
}

const appBarTitle = {
  fontFamily: displayFont,
  fontSize: 20,
  fontWeight: 700,
  letterSpacing: '-0.5px',
  color: colors.primaryText,
} as const;

/**
 * The one dark theme. Text styles map onto MUI's names: h4 headline large, h5 headline medium,
 * h6 title large, subtitle1 title medium, subtitle2 title small, body1 body large, body2 body
 * medium, labelSmall label small.
 */
export const kestalTheme: Theme = createTheme({
  kestal: { colors, scheme: darkScheme, displayFont },
  palette: {
    mode: 'dark',
    primary: { main: colors.accent, contrastText: darkScheme.onPrimary },
    secondary: { main: darkScheme.secondary, contrastText: darkScheme.onSecondary },
    error: { main: darkScheme.error, contrastText: darkScheme.onError },
    background: { default: colors.pageBackground, paper: colors.cardSurface },
    text: { primary: colors.primaryText, secondary: colors.bodyText, disabled: colors.mutedText },
    divider: colors.hairline,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: defaultFont,
    h4: {
      fontFamily: displayFont,
      fontSize: 32,
      fontWeight: 800,
      letterSpacing: '-1px',
      color: colors.primaryText,
    },
    h5: { fontFamily: displayFont, fontSize: 24, fontWeight: 700, color: colors.primaryText },
    h6: { fontFamily: displayFont, fontSize: 20, fontWeight: 600, color: colors.primaryText },
    subtitle1: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, color: colors.primaryText },
    subtitle2: { fontSize: 14, fontWeight: 500, lineHeight: 1.43, color: colors.primaryText },
    body1: { fontSize: 16, lineHeight: 1.6, color: colors.bodyText },
    body2: { fontSize: 14, lineHeight: 1.5, color: colors.bodyText },
    labelSmall: { fontSize: 11, fontWeight: 600, letterSpacing: '1.2px', color: colors.mutedText },
    appBarTitle,
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        html: { height: '100%' },
        body: {
          height: '100%',
          backgroundColor: colors.pageBackground,
          overscrollBehavior: 'none',
        },
        '#root': { height: '100%' },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    // Keyboard focus is always visible, also on controls without a ripple of their own.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: '-2px' },
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static', color: 'transparent' },
      styleOverrides: {
        root: { backgroundColor: colors.pageBackground, color: colors.primaryText },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: colors.cardSurface,
          borderRadius: 12,
          border: `1px solid ${colors.hairline}`,
          boxShadow: 'none',
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 12 },
        outlined: {
          color: colors.primaryText,
          borderColor: colors.outlinedBorder,
          fontWeight: 600,
          '&:hover': { borderColor: colors.outlinedBorder },
        },
      },
    },
    MuiChip: {
      defaultProps: { size: 'small' },
      styleOverrides: {
        root: {
          backgroundColor: colors.cardSurface,
          border: `1px solid ${colors.hairline}`,
          borderRadius: 4,
          color: colors.mutedText,
        },
        label: { fontSize: 11, fontWeight: 500 },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: colors.hairline, borderBottomWidth: 1 } },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: colors.pageBackground } },
    },
  },
});
