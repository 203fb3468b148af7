import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The colour roles the theme takes from a Material 3 scheme. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];
export type ColorScheme = Readonly<Record<SchemeRole, string>>;

/**
 * The Material 3 dark scheme of a seed colour (tonal spot, standard contrast), as hex texts.
 * Used to generate the committed scheme, so the library stays out of the app's bundle.
 */
export function darkSchemeFromSeed(seedArgb: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), true, 0);
  const entries = schemeRoles.map((role) => [
    role,
    hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase(),
  ]);
  return Object.fromEntries(entries) as ColorScheme;
}
