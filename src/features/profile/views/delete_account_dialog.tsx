/*
 * Makes the user type the account's address before deletion and hands it to the caller, which does
 * the deleting and controls whether the dialog is open. The outer component is just the frame; the
 * form inside holds the typed text, the errors and the sending flag. A submit goes through
 * onDelete, and its outcome either puts the errors on screen or, on success, leaves the form busy
 * for the caller to close.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { aboveKeyboard } from '../../auth/views/keyboard_dialog';
import type { DeleteOutcome } from '../providers/profile_editor';

/**
 * «Удалить аккаунт?»: what goes and what stays, and the account's address typed again to be
 * sure. A refusal shows beside the address, with what was typed kept.
 */
export function DeleteAccountDialog(props: {
  open: boolean;
  /**
   * Called by the cancel button and by the dialog itself on Escape or a backdrop click, also while
   * a request is under way.
   */
  onCancel: () => void;
  /**
   * Receives the address exactly as typed, blanks around it included. A refusal comes back as a
   * resolved outcome, with `problem` for the field and `general` for the form.
   */
  onDelete: (email: string) => Promise<DeleteOutcome>;
}): ReactNode {
  const visible = useVisibleArea();
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      fullWidth
      maxWidth="xs"
      aria-labelledby="delete-account-title"
      sx={aboveKeyboard(visible)}
    >
      <DeleteAccountForm onCancel={props.onCancel} onDelete={props.onDelete} />
    </Dialog>
  );
}

/**
 * Separate from the frame because Dialog unmounts its children once closed: the state below goes
 * with them, and the next opening starts with an empty field and no errors.
 */
function DeleteAccountForm(props: {
  onCancel: () => void;
  onDelete: (email: string) => Promise<DeleteOutcome>;
}): ReactNode {
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  // Shown under the field in place of the hint; cleared by the next keystroke, because it speaks
  // of text that has since changed.
  const [problem, setProblem] = useState<string | null>(null);
  // Shown as an alert below the field; it stays through typing and is cleared by the next submit.
  const [general, setGeneral] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = (): void => {
    // Leaves at once if a request is already running, so one confirmation doesn't become two
    // deletions.
    if (sending) return;
    setSending(true);
    setGeneral(null);
    void props.onDelete(email).then((outcome) => {
      // The dialog may have been cancelled before the answer came, leaving no form to update.
      // After a deletion `sending` stays true on purpose of this early return, which keeps the
      // submit button disabled until the form goes.
      if (!mounted.current || outcome.kind === 'deleted') return;
      setSending(false);
      // Both are set from the same outcome, so a null in either clears what an earlier refusal
      // left there.
      setProblem(outcome.problem);
      setGeneral(outcome.general);
    });
  };

  return (
    <form
      noValidate
      aria-busy={sending}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle id="delete-account-title">Удалить аккаунт?</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2" sx={{ color: colors.bodyText }}>
          Аккаунт и все ваши рецепты удалятся навсегда, лайки и подписки пропадут. Комментарии
          останутся, подписанные «Удалённый пользователь».
        </Typography>
        <TextField
          label="Почта аккаунта"
          name="email"
          type="text"
          value={email}
          onChange={(event) => {
            setProblem(null);
            setEmail(event.target.value);
          }}
          fullWidth
          autoComplete="off"
          error={problem !== null}
          helperText={problem ?? 'Введите её, чтобы подтвердить'}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              inputMode: 'email',
              enterKeyHint: 'done',
            },
          }}
        />
        {general !== null && (
          <Typography role="alert" variant="body2" color="error">
            {general}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button type="button" onClick={props.onCancel} sx={{ minHeight: 48 }}>
          Отмена
        </Button>
        <Button
          type="submit"
          variant="contained"
          color="error"
          disabled={sending || email.trim() === ''}
          sx={{ minHeight: 48, px: 3 }}
        >
          Удалить
        </Button>
      </DialogActions>
    </form>
  );
}
