import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';

import { useMountedRef } from '../../../shared/views/use_mounted';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { aboveKeyboard } from './keyboard_dialog';
import { plainTyping } from './password_field';

/** Why a sign-in from the dialog failed: the text under the fields, and whether it was the password. */
export interface EmailLoginFailure {
  readonly text: string;
  readonly wrongPassword: boolean;
}

/** What the caller makes of a sign-in: null when it happened (the dialog is closed by then). */
export type EmailLoginSubmit = (
  email: string,
  password: string,
) => Promise<EmailLoginFailure | null>;

/**
 * "Вход по почте": e-mail and password in a form, so the keyboard's Enter submits and password
 * managers fill both. "Войти" hands the two texts over exactly as typed and waits; a failure
 * stays in the dialog, under the fields, with what was typed (the password only if it was not
 * the wrong one). "Отмена", a tap outside and Escape close it. The e-mail belongs to the caller,
 * so it outlives an opening; give each opening a new `key`, so the password starts empty.
 */
export function EmailLoginDialog(props: {
  open: boolean;
  email: string;
  onEmailChange: (email: string) => void;
  onCancel: () => void;
  onSubmit: EmailLoginSubmit;
  /** «Забыли пароль?»: the dialog gives way to asking for a link. */
  onForgotPassword: () => void;
}): ReactNode {
  const visible = useVisibleArea();
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      fullWidth
      maxWidth="xs"
      aria-labelledby="email-login-title"
      // Centred in what the keyboard leaves visible, so neither field hides under it.
      sx={aboveKeyboard(visible)}
    >
      <EmailLoginForm
        email={props.email}
        onEmailChange={props.onEmailChange}
        onCancel={props.onCancel}
        onSubmit={props.onSubmit}
        onForgotPassword={props.onForgotPassword}
      />
    </Dialog>
  );
}

function EmailLoginForm(props: {
  email: string;
  onEmailChange: (email: string) => void;
  onCancel: () => void;
  onSubmit: EmailLoginSubmit;
  onForgotPassword: () => void;
}): ReactNode {
  const { email } = props;
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const mounted = useMountedRef();

  const submit = (): void => {
    if (sending) return;
    setSending(true);
    setFailure(null);
    void props.onSubmit(email, password).then((failed) => {
      if (!mounted.current) return;
      setSending(false);
      if (failed === null) return;
      setFailure(failed.text);
      if (failed.wrongPassword) {
        setPassword('');
        passwordField.current?.focus();
      }
    });
  };

  return (
    <form
      noValidate
      aria-busy={sending}
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle id="email-login-title">Вход по почте</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        <TextField
          label="Почта"
          name="email"
          // Not type="email": the browser would trim the text, which is sent as typed.
          type="text"
          value={email}
          onChange={(event) => props.onEmailChange(event.target.value)}
          autoFocus
          fullWidth
          autoComplete="username"
          slotProps={{
            htmlInput: {
              ...plainTyping,
              inputMode: 'email',
              enterKeyHint: 'next',
            },
          }}
          onKeyDown={(event) => {
            // The keyboard's "next" moves on to the password instead of sending half a form.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              passwordField.current?.focus();
            }
          }}
        />
        <TextField
          label="Пароль"
          name="password"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          fullWidth
          autoComplete="current-password"
          inputRef={passwordField}
          slotProps={{ htmlInput: { ...plainTyping, enterKeyHint: 'go' } }}
        />
        {failure !== null && (
          <Typography role="alert" variant="body2" color="error" sx={{ mx: 1.75 }}>
            {failure}
          </Typography>
        )}
        <Button
          type="button"
          onClick={props.onForgotPassword}
          sx={{ alignSelf: 'flex-start', minHeight: 48, mt: -1 }}
        >
          Забыли пароль?
        </Button>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button type="button" onClick={props.onCancel} sx={{ minHeight: 48 }}>
          Отмена
        </Button>
        <Button type="submit" variant="contained" disabled={sending} sx={{ minHeight: 48, px: 3 }}>
          Войти
        </Button>
      </DialogActions>
    </form>
  );
}
