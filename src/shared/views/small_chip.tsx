import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';

import { colors } from '../../core/theme';

// The theme's small chip (MUI's Chip at size "small" with the theme's colours), as plain
// elements: a box of at least 24 px with a hairline round a muted 11 px label.
const chipFace = {
  maxWidth: '100%',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  // Grows with text set larger; 24 px at the usual size.
  minHeight: 24,
  lineHeight: 1.5,
  color: colors.mutedText,
  backgroundColor: colors.cardSurface,
  border: `1px solid ${colors.hairline}`,
  borderRadius: 4,
  whiteSpace: 'nowrap',
  outline: 0,
  textDecoration: 'none',
  padding: 0,
  verticalAlign: 'middle',
  boxSizing: 'border-box',
} as const;

/**
 * The face of a chip in a 48 px touch row: the middle 24 px drawn, the ripple kept to it.
 */
export const touchChipFace = {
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

const PlainRoot = styled('div')(({ theme }) => ({
  ...chipFace,
  fontFamily: theme.typography.fontFamily,
  fontSize: theme.typography.pxToRem(13),
  cursor: 'unset',
  transition: theme.transitions.create(['background-color', 'box-shadow']),
}));

/** The chip's text, cut with an ellipsis when the chip runs out of room. */
export const ChipLabel = styled('span')({
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  paddingLeft: 8,
  paddingRight: 8,
  fontSize: 11,
  fontWeight: 500,
});

// The same chip drawn in the middle 24 px of a 48 px touch area; a press casts a faint shadow.
const TouchRoot = styled(ButtonBase)(({ theme }) => ({
  ...chipFace,
  fontFamily: theme.typography.fontFamily,
  fontSize: theme.typography.pxToRem(13),
  transition: theme.transitions.create(['background-color', 'box-shadow']),
  position: 'relative',
  isolation: 'isolate',
  height: 48,
  minWidth: 48,
  border: 'none',
  backgroundColor: 'transparent',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { boxShadow: theme.shadows[1] },
  ...touchChipFace,
}));

/** The mark at a removable chip's end. */
export const chipDeleteMark = {
  WebkitTapHighlightColor: 'transparent',
  color: alpha(colors.primaryText, 0.26),
  fontSize: 16,
  cursor: 'pointer',
  margin: '0 4px 0 -4px',
  '&:hover': { color: alpha(colors.primaryText, 0.4) },
} as const;

/** A chip that only shows its text. */
export function PlainChip(props: { label: string }): ReactNode {
  return (
    <PlainRoot>
      <ChipLabel>{props.label}</ChipLabel>
    </PlainRoot>
  );
}

/**
 * A chip to tap, 24 px drawn in the middle of a 48 px high and wide target: a button, or with
 * `href` a link. `ripple` false leaves the press to the shadow alone.
 */
export function TouchChip(props: {
  children: ReactNode;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  href?: string;
  ripple?: boolean;
  title?: string;
  'aria-label'?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  onKeyUp?: (event: KeyboardEvent<HTMLElement>) => void;
}): ReactNode {
  const { children, href, ripple = true, ...rest } = props;
  return (
    <TouchRoot
      {...(href === undefined ? { component: 'div' } : { component: 'a', href })}
      disableRipple={!ripple}
      {...rest}
    >
      {children}
    </TouchRoot>
  );
}
