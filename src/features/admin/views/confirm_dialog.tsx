import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** What a confirmation asks: its title, what follows, and the confirming button's label. */
export interface ConfirmQuestion {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** The action takes something away (a recipe from the feed): its button says so. */
  readonly destructive: boolean;
}

/**
 * Asks once before an action that cannot be undone; the question stays drawn while the dialog
 * closes, so it does not go blank on its way out.
 */
export function ConfirmDialog(props: {
  open: boolean;
  question: ConfirmQuestion | null;
  /** "Отмена", a tap outside, or Escape. */
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  const titleId = useId();
  const textId = useId();
  const { question } = props;
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby={titleId}
      aria-describedby={textId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{question?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: colors.bodyText }}>
          {question?.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={props.onCancel}>
          Отмена
        </Button>
        <Button
          variant="contained"
          color={question?.destructive === true ? 'error' : 'primary'}
          onClick={props.onConfirm}
        >
          {question?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
