import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/**
 * «Удалить рецепт? Его нельзя будет вернуть.» with «Отмена», which only closes, and «Удалить»;
 * while the deletion is on its way neither is taken again. In a chunk of its own: it is opened
 * far less than the recipe is read.
 */
export function DeleteRecipeDialog(props: {
  open: boolean;
  deleting: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <Dialog
      open={props.open}
      onClose={() => !props.deleting && props.onCancel()}
      aria-labelledby="delete-recipe-title"
      aria-describedby="delete-recipe-text"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="delete-recipe-title">Удалить рецепт?</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-recipe-text" sx={{ color: colors.bodyText }}>
          Его нельзя будет вернуть.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={props.onCancel} disabled={props.deleting} sx={{ minHeight: 48 }}>
          Отмена
        </Button>
        <Button
          onClick={props.onConfirm}
          disabled={props.deleting}
          aria-busy={props.deleting}
          sx={{ minHeight: 48, color: colors.danger }}
        >
          {props.deleting ? <CircularProgress size={20} aria-label="Удаляем" /> : 'Удалить'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
