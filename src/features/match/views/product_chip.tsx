import type { KeyboardEvent, ReactNode } from 'react';

import { CancelIcon } from '../../../core/icons/first_screen_icons';
import {
  ChipLabel,
  chipDeleteMark,
  TouchChip,
  touchChipFace,
} from '../../../shared/views/small_chip';

/**
 * A small MUI Chip in a full touch area: 24 px drawn in the middle of a 48 px high and wide
 * target (for the Chips that stay MUI's).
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
  ...touchChipFace,
} as const;

/** Backspace and Delete remove a focused chip, as on MUI's deletable Chip. */
function isDeleteKey(event: KeyboardEvent<HTMLElement>): boolean {
  return (
    event.currentTarget === event.target && (event.key === 'Backspace' || event.key === 'Delete')
  );
}

/**
 * One entered product: the theme's small chip, removed by a tap anywhere on it or its delete
 * mark. The chip looks 24 px tall, but its touch area is a full 48 px high and wide.
 */
export function ProductChip(props: { product: string; onRemove: () => void }): ReactNode {
  return (
    <TouchChip
      ripple={false}
      title={props.product}
      aria-label={`${props.product}, убрать`}
      // A tap on the mark lands here too: the whole chip removes it.
      onClick={props.onRemove}
      onKeyDown={(event) => {
        if (isDeleteKey(event)) event.preventDefault();
      }}
      onKeyUp={(event) => {
        if (isDeleteKey(event)) props.onRemove();
      }}
    >
      <ChipLabel>{props.product}</ChipLabel>
      <CancelIcon sx={chipDeleteMark} />
    </TouchChip>
  );
}
