import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/**
 * A small chip in a full touch area: 24 px drawn in the middle of a 48 px high and wide target.
 */
export const touchChip = {
  position: 'relative',
  isolation: 'isolate',
  height: 48,
  minWidth: 48,
  // A long product is cut with an ellipsis so its delete mark stays on screen.
  maxWidth: '100%',
  border: 'none',
  backgroundColor: 'transparent',
  '&:hover, &:focus-visible, &.Mui-focusVisible': { backgroundColor: 'transparent' },
  // The visible chip: the middle 24 px of the touch area.
  '&::before': {
    content: '""',
    position: 'absolute',
    inset: '12px 0',
    zIndex: -1,
    borderRadius: '4px',
    border: `1px solid ${colors.hairline}`,
    backgroundColor: colors.cardSurface,
  },
  '& .MuiTouchRipple-root': { inset: '12px 0', borderRadius: '4px' },
} as const;

/**
 * One entered product: the theme's small chip, removed by a tap anywhere on it or its delete
 * mark. The chip looks 24 px tall, but its touch area is a full 48 px high and wide.
 */
export function ProductChip(props: { product: string; onRemove: () => void }): ReactNode {
  return (
    <Chip
      label={props.product}
      title={props.product}
      aria-label={`${props.product}, убрать`}
      onClick={props.onRemove}
      onDelete={props.onRemove}
      sx={touchChip}
    />
  );
}
