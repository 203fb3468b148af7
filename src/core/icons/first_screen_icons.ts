// The Material icons the first bundle draws, inline. Path data from @mui/icons-material
// (MIT License, Copyright (c) 2014 Call-Em-All).
import { createIcon } from './svg_icon';

/**
 * Each entry becomes its own path element in createIcon, keyed by its text, so no two entries may
 * be equal. The first draws the book with the right page cut out, the second the three lines of
 * text on that page.
 */
const menuBook = [
  'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5z',
  'M17.5 10.5c.88 0 1.73.09 2.5.26V9.24c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99M13 12.49v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26V11.9c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.3-4.5.83m4.5 1.84c-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26v-1.52c-.79-.16-1.64-.24-2.5-.24',
] as const;

/**
 * The pure mark lets a bundler drop an icon nobody imports, although createIcon is called at
 * module load.
 */
export const SearchIcon = /* @__PURE__ */ createIcon(
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  'Search',
);

// The outlined book of this icon set draws the same paths as the filled one.
export const MenuBookIcon = /* @__PURE__ */ createIcon(menuBook, 'MenuBook');
/**
 * Only the name differs, which gives the two icons separate test ids in development.
 */
export const MenuBookOutlinedIcon = /* @__PURE__ */ createIcon(menuBook, 'MenuBookOutlined');

/**
 * The body starts relative to where the head ends, (12,12) plus 2 down, so moving the head moves
 * both.
 */
export const PersonIcon = /* @__PURE__ */ createIcon(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  'Person',
);

/**
 * The inner outlines run clockwise and the outer ones counterclockwise; under SVG's default
 * nonzero fill that opposite direction leaves the holes.
 */
export const PersonOutlinedIcon = /* @__PURE__ */ createIcon(
  'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  'PersonOutlined',
);

export const AutoAwesomeIcon = /* @__PURE__ */ createIcon(
  'm19 9 1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25z',
  'AutoAwesome',
);

/**
 * After z the pen is back at (8.1,13.34), so the second shape starts at (14.88,11.53).
 */
export const RestaurantMenuIcon = /* @__PURE__ */ createIcon(
  'm8.1 13.34 2.83-2.83L3.91 3.5c-1.56 1.56-1.56 4.09 0 5.66zm6.78-1.81c1.53.71 3.68.21 5.27-1.38 1.91-1.91 2.28-4.65.81-6.12-1.46-1.46-4.2-1.1-6.12.81-1.59 1.59-2.09 3.74-1.38 5.27L3.7 19.87l1.41 1.41L12 14.41l6.88 6.88 1.41-1.41L13.41 13z',
  'RestaurantMenu',
);

export const ArrowBackIcon = /* @__PURE__ */ createIcon(
  'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  'ArrowBack',
);

/**
 * The cross is a hole in the disc, so the background shows through it.
 */
export const CancelIcon = /* @__PURE__ */ createIcon(
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  'Cancel',
);
