/** The launch screens that have a prerendered first frame. */
export const shellKinds = [
  'match',
  'feed',
  'feedWithoutCover',
  'profile',
  'recipe',
  'recipeWithoutCover',
] as const;

export type ShellKind = (typeof shellKinds)[number];

/** The cover's address in the recipe shell, for the server to replace. */
export const shellCoverPlaceholder = '/__kestal_cover__';
