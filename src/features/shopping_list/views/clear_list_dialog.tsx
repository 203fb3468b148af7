/*
 * Asks for confirmation before the shopping list is cleared, holding no open state of its own: the
 * caller shows and hides it through a prop.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** "Очистить список покупок?" with "Отмена", which only closes, and "Очистить". */
export function ClearListDialog(props: {
  open: boolean;
  /**
   * Also runs on Escape or a press on the backdrop, which MUI reports through `onClose`.
   */
  onCancel: () => void;
  /**
   * Runs without closing the dialog, so the caller must also turn `open` off.
   */
  onConfirm: () => void;
}): ReactNode {
  const titleId = useId();
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>Очистить список покупок?</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={props.onCancel}>Отмена</Button>
        <Button onClick={props.onConfirm} sx={{ color: colors.danger }}>
          Очистить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
