import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

import { isBlankText } from '../../../shared/extensions/fold_product';

export const takeGuestDraftText = 'Продолжить черновик гостя';
export const keepOwnDraftText = 'Оставить свой';

/** «Пока вы не вошли, в форме начат рецепт «Щи».» */
export function guestDraftQuestion(guestTitle: string): string {
  const named = isBlankText(guestTitle) ? 'другой рецепт' : `рецепт «${guestTitle.trim()}»`;
  return `Пока вы не вошли, в форме начат ${named}. Какой черновик оставить? Второй удалится.`;
}

/**
 * Asked when the signed-in user has a draft of their own and one was typed as the guest: one
 * of them stays. It is not closed by a tap beside it: until a choice is made, both are kept.
 */
export function GuestDraftDialog(props: {
  /** The guest draft's title; null when there is nothing to ask. */
  guestTitle: string | null;
  onTakeGuest: () => void;
  onKeepOwn: () => void;
}): ReactNode {
  return (
    <Dialog open={props.guestTitle !== null} aria-labelledby="guest-draft-title">
      <DialogTitle id="guest-draft-title">Два черновика</DialogTitle>
      <DialogContent>
        <DialogContentText>{guestDraftQuestion(props.guestTitle ?? '')}</DialogContentText>
      </DialogContent>
      {/* One under the other: the two long labels never squeeze each other, at any text size. */}
      <DialogActions
        disableSpacing
        sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2 }}
      >
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={props.onKeepOwn}>
          {keepOwnDraftText}
        </Button>
        <Button variant="outlined" sx={{ minHeight: 48 }} onClick={props.onTakeGuest}>
          {takeGuestDraftText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
