import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRef, useState, type ReactNode } from 'react';

import { useVisibleArea } from '../../../shared/views/visible_area';

// What a password manager and a phone keyboard need to know of a sign-in field.
const plainTyping = {
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/**
 * "Вход по почте": e-mail and password in a form, so the keyboard's Enter submits and password
 * managers fill both. "Войти" hands the two texts over exactly as typed; "Отмена", a tap
 * outside and Escape close it. Give each opening a new `key`, so it starts with empty fields.
 */
export function EmailLoginDialog(props: {
  open: boolean;
  onCancel: () => void;
  onSubmit: (email: string, password: string) => void;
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
      sx={{
        '& .MuiDialog-container': {
          position: 'absolute',
          inset: 0,
          top: visible.top,
          bottom: visible.bottom,
          height: 'auto',
        },
      }}
    >
      <EmailLoginForm onCancel={props.onCancel} onSubmit={props.onSubmit} />
    </Dialog>
  );
}

function EmailLoginForm(props: {
  onCancel: () => void;
  onSubmit: (email: string, password: string) => void;
}): ReactNode {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLInputElement>(null);

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit(email, password);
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
          onChange={(event) => setEmail(event.target.value)}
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
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button type="button" onClick={props.onCancel} sx={{ minHeight: 48 }}>
          Отмена
        </Button>
        <Button type="submit" variant="contained" sx={{ minHeight: 48, px: 3 }}>
          Войти
        </Button>
      </DialogActions>
    </form>
  );
}
