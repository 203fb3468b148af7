import { createTheme, type Theme } from '@mui/material/styles';

import type { CSSProperties } from 'react';

import { darkScheme } from './dark_scheme';
import { displayFontFamily } from './fonts';

/** The colour roles screens refer to by name; no view writes a colour of its own. */
export const colors = {
  accent: '#F97316',
  /**
   * The accent a step lighter, where the accent itself reads too faintly: its texts on raised
   * surfaces (the message bar), and a filled accent button under the pointer.
   */
  accentBright: '#FB923C',
  /**
   * Text on the accent (filled buttons, a done timer): darker than the scheme's on-primary, so
   * it stays above 4.5:1 while the button's colour moves through a press or hover.
   */
  onAccent: '#3A1500',
  pageBackground: '#0A0A0A',
  cardSurface: '#111113',
  primaryText: '#F0EFE9',
  bodyText: '#98968E',
  /** Secondary small texts (stat labels, times, hints): the dimmest grey that still reads. */
  mutedText: '#838079',
  /** The seed's dimmer grey, for marks that are not text: the scrollbar's thumb. */
  dimLine: '#63615C',
  // White at alpha 15 and 24 of 255.
  hairline: 'rgba(255, 255, 255, 0.0588)',
  outlinedBorder: 'rgba(255, 255, 255, 0.0941)',
  /** A liked heart, destructive actions, error texts that must stand out. */
  danger: '#EF4444',
  /** The faint accent behind a selected tab icon. */
  accentTint: 'rgba(249, 115, 22, 0.16)',
  /** Accent lines that must not compete with the text beside them. */
  accentLine: 'rgba(249, 115, 22, 0.3)',
  /** The page background, see-through, behind controls and labels drawn over a picture. */
  scrim: 'rgba(10, 10, 10, 0.45)',
  scrimPressed: 'rgba(10, 10, 10, 0.6)',
  /** Dense enough that the accent reads on it over a white picture. */
  scrimStrong: 'rgba(10, 10, 10, 0.86)',
  /** Where a picture failed to load. */
  pictureFallback: '#18181B',
  /** A picture's place while it loads, and large decorative icons. */
  placeholder: 'rgba(255, 255, 255, 0.06)',
  faintIcon: 'rgba(240, 239, 233, 0.18)',
  /** The sign-in icons of the login screen's providers. */
  yandexIcon: '#F44336',
  vkIcon: '#2196F3',
  telegramIcon: '#03A9F4',
  /** The administration panel's bar and its tab strip: blue-grey, apart from the rest. */
  adminBar: '#263238',
  adminTabStrip: '#37474F',
  onAdminBar: '#FFFFFF',
  onAdminBarDimmed: 'rgba(255, 255, 255, 0.7)',
  /** A complaint's reason, and its status: light red while pending, light green otherwise. */
  reasonChip: '#FFE0B2',
  statusPendingChip: '#FFCDD2',
  statusSettledChip: '#C8E6C9',
  onLightChip: '#212121',
  /** Work done: the check of an empty moderation queue. */
  success: '#4CAF50',
  /** A cover that failed to load in the moderation queue: a light box with a grey icon. */
  brokenPicture: '#E0E0E0',
  brokenPictureIcon: '#9E9E9E',
  /** A filled button that undoes a choice (unfollow): light grey with a dark label. */
  quietButton: '#E4E4E7',
  quietButtonHover: '#D4D4D8',
  onQuietButton: '#18181B',
  /** The faint shadow a bar casts upwards over the content it sits on (the comment composer). */
  barShadow: 'rgba(0, 0, 0, 0.5)',
  /** The round fill behind a user's initial where there is no picture. */
  avatarFill: darkScheme.primaryContainer,
  avatarInitial: darkScheme.onPrimaryContainer,
} as const;

/**
 * A gradient from clear to `hex` (a "#RRGGBB" role) below `fromPercent`, eased so that no edge
 * shows where it starts, even over a bright picture.
 */
export function fadeToward(hex: string, fromPercent: number): string {
  const rgb = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ');
  const steps = 8;
  const stops = Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const alpha = t * t * (3 - 2 * t); // smoothstep: flat at both ends
    const at = fromPercent + (100 - fromPercent) * t;
    return `rgba(${rgb}, ${alpha.toFixed(3)}) ${at.toFixed(1)}%`;
  });
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

const displayFont = displayFontFamily;
const defaultFont =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    labelSmall: CSSProperties;
    appBarTitle: CSSProperties;
    sectionTitle: CSSProperties;
    cardTitle: CSSProperties;
    statValue: CSSProperties;
    stepNumber: CSSProperties;
  }
  interface TypographyVariantsOptions {
    labelSmall?: CSSProperties;
    appBarTitle?: CSSProperties;
    sectionTitle?: CSSProperties;
    cardTitle?: CSSProperties;
    statValue?: CSSProperties;
    stepNumber?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    labelSmall: true;
    appBarTitle: true;
    sectionTitle: true;
    cardTitle: true;
    statValue: true;
    stepNumber: true;
  }
}

// The display face's default figures are old-style (its "1" reads as "I"); figures line up.
const liningFigures = { fontVariantNumeric: 'lining-nums' } as const;

/**
 * The one dark theme. Text styles map onto MUI's names: h4 headline large, h5 headline medium,
 * h6 title large, subtitle1 title medium, subtitle2 title small, body1 body large, body2 body
 * medium, labelSmall label small; the rest are the app's own display styles.
 */
export const kestalTheme: Theme = createTheme({
  palette: {
    mode: 'dark',
    // MUI fills a hovered accent button with `dark`; a darker orange than the accent would lose
    // the button's dark label, so the fill lightens instead.
    primary: { main: colors.accent, dark: colors.accentBright, contrastText: colors.onAccent },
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
    appBarTitle: {
      fontFamily: displayFont,
      fontSize: 20,
      fontWeight: 700,
      letterSpacing: '-0.5px',
      color: colors.primaryText,
    },
    sectionTitle: {
      fontFamily: displayFont,
      fontSize: 20,
      fontWeight: 700,
      color: colors.primaryText,
    },
    cardTitle: {
      fontFamily: displayFont,
      fontSize: 18,
      fontWeight: 700,
      lineHeight: 1.3,
      color: colors.primaryText,
    },
    statValue: {
      fontFamily: displayFont,
      fontSize: 20,
      fontWeight: 700,
      lineHeight: 1.3,
      color: colors.primaryText,
      ...liningFigures,
    },
    stepNumber: {
      fontFamily: displayFont,
      fontSize: 15,
      fontWeight: 700,
      lineHeight: 1,
      color: colors.accent,
      ...liningFigures,
    },
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // The browser's own parts (scrollbars, form controls) are drawn dark too.
        ':root': {
          colorScheme: 'dark',
          scrollbarColor: `${colors.dimLine} ${colors.pageBackground}`,
        },
        html: { height: '100%' },
        body: {
          height: '100%',
          backgroundColor: colors.pageBackground,
          overscrollBehavior: 'none',
          // A word or link longer than its line (a title, an ingredient, a comment) breaks
          // rather than running over the screen's edge. Only where it would overflow: unlike
          // "anywhere" it leaves min-content widths alone, so «10:00» is never split to fit a row.
          overflowWrap: 'break-word',
        },
        '#root': { height: '100%' },
      },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          appBarTitle: 'h1',
          sectionTitle: 'h2',
          cardTitle: 'h2',
          statValue: 'span',
          stepNumber: 'span',
          labelSmall: 'span',
        },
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
    // Icon buttons are 48 px to touch: a 24 px icon with 12 px around it.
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
    // Every control is at least 48 × 48 px to touch, whatever it looks like.
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 }, sizeMedium: { padding: 12 } },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 12, minHeight: 48, minWidth: 48 },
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
