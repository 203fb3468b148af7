/*
 * Draws the share icon on a scrim background and passes each tap to `onShare`, leaving the sharing
 * itself to the caller. The icon carries no text, so its aria-label is its only name.
 */
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** «Поделиться» in the bar over the cover. */
export function ShareButton(props: { onShare: () => void }): ReactNode {
  return (
    <IconButton
      aria-label="Поделиться"
      onClick={props.onShare}
      sx={{
        color: colors.primaryText,
        backgroundColor: colors.scrim,
        '&:hover': { backgroundColor: colors.scrimPressed },
      }}
    >
      <ShareOutlinedIcon />
    </IconButton>
  );
}
