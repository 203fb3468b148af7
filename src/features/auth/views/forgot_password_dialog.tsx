/*
 * Asks for a password reset link in a dialog that starts as a form and turns into a short note
 * once the request is done. The outer component only places the dialog; the form keeps the
 * progress and refusal state, while the address stays with the caller and returns as a prop after
 * each keystroke. A submit hands the address to requestPasswordReset, and the outcome either
 * switches to the note or is split between the field and the space under the form.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

import { useContainer } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { requestPasswordReset } from '../providers/account_requests';
import { aboveKeyboard } from './keyboard_dialog';
import { plainTyping } from './password_field';

/** Said whether or not the address is known: the answer tells nobody who has an account. */
export const resetLetterSentText = 'Если такой адрес есть, мы отправили письмо со ссылкой';

/**
 * «Забыли пароль?»: the address to send a link to. Once asked, the dialog says a letter has
 * gone if the address is known, and nothing more. The address belongs to the caller (the one
 * typed for signing in), so it outlives an opening and a refusal.
 */
export function ForgotPasswordDialog(props: {
  open: boolean;
  email: string;
  onEmailChange: (email: string) => void;
  /**
   * Serves «Отмена», «Готово», Escape and a tap outside alike, so the caller cannot tell from it
   * whether a letter was asked for.
   */
  onClose: () => void;
}): ReactNode {
  const visible = useVisibleArea();
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="forgot-password-title"
      sx={aboveKeyboard(visible)}
    >
      <ForgotPasswordForm {...props} />
    </Dialog>
  );
}

/**
 * Its state is kept here, inside the dialog's content, which MUI unmounts after closing: the next
 * opening starts with the form again, not with the note.
 */
function ForgotPasswordForm(props: {
  email: string;
  onEmailChange: (email: string) => void;
  onClose: () => void;
}): ReactNode {
  const container = useContainer();
  const mounted = useMountedRef();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [general, setGeneral] = useState<string | null>(null);

  const submit = (): void => {
    // A submit that arrives while a request is running is dropped.
    if (sending) return;
    setSending(true);
    // The old general refusal goes as the new attempt starts; a problem under the field stays
    // until the field is edited or an answer replaces it.
    setGeneral(null);
    void requestPasswordReset(container, props.email).then((outcome) => {
      // The dialog can be closed before the answer comes. The request still runs to its end, but
      // its outcome is then ignored.
      if (!mounted.current) return;
      setSending(false);
      if (outcome.kind === 'done') {
        setSent(true);
        return;
      }
      // A refusal may concern the address, the form as a whole, or both; a part that is missing
      // becomes null and shows nothing. The typed address is left alone.
      setProblem(outcome.problems.email ?? null);
      setGeneral(outcome.general);
    });
  };

  // Nothing sets sent back to false, so asking once more takes a new opening.
  if (sent) {
    return (
      <>
        <DialogTitle id="forgot-password-title">Восстановление пароля</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography role="status" variant="body1">
            {resetLetterSentText}
          </Typography>
          <Typography variant="body2" sx={{ color: colors.mutedText }}>
            Ссылка действует час. Письма нет — проверьте «Спам».
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="contained" onClick={props.onClose} sx={{ minHeight: 48, px: 3 }}>
            Готово
          </Button>
        </DialogActions>
      </>
    );
  }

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
      <DialogTitle id="forgot-password-title">Восстановление пароля</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        <Typography variant="body2" sx={{ color: colors.bodyText }}>
          Пришлём ссылку, по которой можно задать новый пароль.
        </Typography>
        <TextField
          label="Почта"
          name="email"
          type="text"
          value={props.email}
          onChange={(event) => {
            // The problem was about the previous text, so the first edit removes it.
            setProblem(null);
            props.onEmailChange(event.target.value);
          }}
          autoFocus
          fullWidth
          autoComplete="username"
          error={problem !== null}
          helperText={problem}
          slotProps={{ htmlInput: { ...plainTyping, inputMode: 'email', enterKeyHint: 'send' } }}
        />
        {general !== null && (
          <Typography role="alert" variant="body2" color="error" sx={{ mx: 1.75 }}>
            {general}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button type="button" onClick={props.onClose} sx={{ minHeight: 48 }}>
          Отмена
        </Button>
        <Button type="submit" variant="contained" disabled={sending} sx={{ minHeight: 48, px: 3 }}>
          Отправить ссылку
        </Button>
      </DialogActions>
    </form>
  );
}
