import type { SxProps, Theme } from '@mui/material/styles';

/** A scrolling column of the panel's cards. */
export const cardListStyle: SxProps<Theme> = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  px: 2,
  pt: 2,
  pb: 'calc(16px + env(safe-area-inset-bottom))',
  // Rows as tall as their cards: a card clips its overflow, so it could otherwise be squeezed
  // to fit the list's height instead of the list scrolling.
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridAutoRows: 'max-content',
  alignContent: 'start',
  gap: 2,
};
