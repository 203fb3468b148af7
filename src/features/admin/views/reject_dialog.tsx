import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

import { useVisibleArea } from '../../../shared/views/visible_area';

/**
 * Asks why a recipe is turned down. The field's text belongs to the caller, who empties it
 * before each opening; "Отклонить" confirms it as typed, an empty text included. While the
 * answer is awaited it cannot be sent again; a failure is told under the field.
 */
export function RejectDialog(props: {
  open: boolean;
  reason: string;
  sending: boolean;
  /** Why the last «Отклонить» failed ("Ошибка: …"), or null. */
  failure: string | null;
  onReasonChange: (reason: string) => void;
  /** "Отмена", a tap outside, or Escape. */
  onCancel: () => void;
  onConfirm: (reason: string) => void;
}): ReactNode {
  const titleId = useId();
  const keyboard = useVisibleArea().bottom;
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      // Centred in what the keyboard leaves visible, so the field and the buttons stay in sight.
      sx={{ '& .MuiDialog-container': { height: `calc(100% - ${keyboard}px)` } }}
    >
      <DialogTitle id={titleId}>Причина отклонения</DialogTitle>
      <DialogContent>
        <TextField
          variant="outlined"
          placeholder="Укажите причину..."
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          autoFocus
          value={props.reason}
          onChange={(event) => props.onReasonChange(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Причина отклонения' } }}
          sx={{ mt: 1 }}
        />
        {props.failure !== null && (
          <Typography role="alert" variant="body2" color="error" sx={{ mt: 1, mx: 1.75 }}>
            {props.failure}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={props.onCancel}>
          Отмена
        </Button>
        <Button
          variant="contained"
          disabled={props.sending}
          onClick={() => props.onConfirm(props.reason)}
        >
          Отклонить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
