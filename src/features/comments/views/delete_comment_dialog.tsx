/*
 * Asks for confirmation before a comment is deleted, keeping no state of its own: the caller
 * decides when it is open and does the deleting.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** "Удалить комментарий?" with "Отмена", which only closes, and "Удалить". */
export function DeleteCommentDialog(props: {
  open: boolean;
  /**
   * Also runs on Escape or a click on the backdrop, which the dialog reports through `onClose`.
   */
  onCancel: () => void;
  /**
   * Runs alone, without `onCancel`, so the caller has to set `open` to false here too.
   */
  onConfirm: () => void;
}): ReactNode {
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby="delete-comment-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="delete-comment-title">Удалить комментарий?</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={props.onCancel}>Отмена</Button>
        <Button onClick={props.onConfirm} sx={{ color: colors.danger }}>
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
