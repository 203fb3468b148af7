/*
 * Shows a full-screen sign-up form and puts it through two checks: signUpProblems on the spot,
 * then the caller's onSubmit. Both report problems by field, and each one replaces the rule under
 * its field; a refusal can also bring a general text for the space under the form. The outer
 * component fits the dialog into the visible area, while SignUpFormView keeps the password, the
 * problems and the sending state. Name and address make a round trip through the caller on each
 * keystroke.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

import { nameLimit } from '../../../shared/session/profile_rules';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { useFocusedFieldInView } from '../../publish/views/use_focused_field_in_view';
import {
  hasProblems,
  passwordMinimum,
  withoutProblem,
  type AccountField,
  type FieldProblems,
  type FormRefusal,
} from '../providers/account_form';
import { signUpProblems, type SignUpForm } from '../providers/account_requests';
import { aboveKeyboard } from './keyboard_dialog';
import { NewPasswordField, plainTyping } from './password_field';

/** What the caller made of a sign-up: null once signed in (the dialog is closed by then). */
export type SignUpSubmit = (form: SignUpForm) => Promise<FormRefusal | null>;

/**
 * «Создать аккаунт»: name, address and password, each with its rule under it before anything
 * is sent; what is wrong shows there instead, a refusal of the server beside the field it is
 * about (an address already registered under «Почта»). Nothing typed is lost on a refusal. The
 * name and the address belong to the caller, so they outlive an opening.
 */
export function SignUpDialog(props: {
  open: boolean;
  name: string;
  email: string;
  onNameChange: (name: string) => void;
  onEmailChange: (email: string) => void;
  /**
   * Escape leads here as well as «Отмена».
   */
  onCancel: () => void;
  /**
   * Called only when the local checks have found nothing, with the three texts exactly as typed.
   */
  onSubmit: SignUpSubmit;
}): ReactNode {
  const visible = useVisibleArea();
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      fullScreen
      aria-labelledby="sign-up-title"
      sx={aboveKeyboard(visible)}
    >
      <SignUpFormView {...props} keyboard={visible.bottom} />
    </Dialog>
  );
}

/**
 * The password is state of this component, so it is lost when the closed dialog unmounts its
 * content, unlike the name and address.
 */
function SignUpFormView(props: {
  name: string;
  email: string;
  onNameChange: (name: string) => void;
  onEmailChange: (email: string) => void;
  onCancel: () => void;
  onSubmit: SignUpSubmit;
  /**
   * The bottom inset of the visible area, the same number that sets the dialog's lower edge; here
   * it only feeds useFocusedFieldInView.
   */
  keyboard: number;
}): ReactNode {
  const [password, setPassword] = useState('');
  // A missing key means that the field has no known problem and shows its rule.
  const [problems, setProblems] = useState<FieldProblems>({});
  const [general, setGeneral] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const mounted = useMountedRef();
  const scroller = useRef<HTMLDivElement>(null);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  useFocusedFieldInView(scroller, props.keyboard);

  // Built anew on each render, so a submit takes the values now on screen.
  const form = { name: props.name, email: props.email, password };
  // A field's problem goes as soon as it is typed in again: it may be right now.
  const edited = (field: AccountField): void => {
    // The check spares a state update on keystrokes that have nothing to clear. Problems of the
    // other fields stay.
    if (problems[field] !== undefined) setProblems(withoutProblem(problems, field));
  };

  const submit = (): void => {
    if (sending) return;
    // An empty name, an address without @ and a 6-character password give three problems at once,
    // and no request is made.
    const found = signUpProblems(form);
    // Cleared before the local check returns, so an earlier refusal of the server does not linger
    // beside new problems.
    setGeneral(null);
    if (hasProblems(found)) {
      setProblems(found);
      return;
    }
    // The rules come back while the answer is awaited.
    setProblems({});
    setSending(true);
    void props.onSubmit(form).then((refusal) => {
      // If the form was closed meanwhile, there is nothing left to update and the refusal is
      // dropped.
      if (!mounted.current) return;
      setSending(false);
      if (refusal === null) return;
      // The refusal replaces the whole set of problems. The password is not touched, so the user
      // can correct only the address and send again.
      setProblems(refusal.problems);
      setGeneral(refusal.general);
      // Focus goes to one field, the address first if both are refused. A refusal about the name
      // alone, or only a general one, leaves the focus where it was.
      if (refusal.problems.email !== undefined) emailField.current?.focus();
      else if (refusal.problems.password !== undefined) passwordField.current?.focus();
    });
  };

  // The keyboard's "next" moves on to the following field instead of sending half a form.
  const moveOn = (event: KeyboardEvent<HTMLDivElement>, to: 'email' | 'password'): void => {
    // While an input method is composing, Enter confirms the composed text and must not change
    // fields.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Enter in a text field would otherwise submit the form, with the fields after it perhaps
    // still empty.
    event.preventDefault();
    (to === 'email' ? emailField : passwordField).current?.focus();
  };

  return (
    <form
      noValidate
      aria-busy={sending}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself and reloading the page.
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle id="sign-up-title">Создать аккаунт</DialogTitle>
      <DialogContent
        ref={scroller}
        data-testid="sign-up-scroll"
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        <TextField
          label="Имя"
          name="name"
          value={props.name}
          onChange={(event) => {
            // Only the problem is changed here; the new text comes back from the caller as
            // props.name.
            edited('name');
            props.onNameChange(event.target.value);
          }}
          autoFocus
          fullWidth
          autoComplete="name"
          error={problems.name !== undefined}
          helperText={problems.name ?? `Так вас увидят другие, до ${nameLimit} символов`}
          slotProps={{ htmlInput: { enterKeyHint: 'next', autoCapitalize: 'words' } }}
          onKeyDown={(event) => moveOn(event, 'email')}
        />
        <TextField
          label="Почта"
          name="email"
          // Not type="email": the browser would trim the text and check it its own way.
          type="text"
          value={props.email}
          onChange={(event) => {
            edited('email');
            props.onEmailChange(event.target.value);
          }}
          fullWidth
          autoComplete="email"
          inputRef={emailField}
          error={problems.email !== undefined}
          helperText={problems.email ?? 'На неё придёт письмо со ссылкой для подтверждения'}
          slotProps={{ htmlInput: { ...plainTyping, inputMode: 'email', enterKeyHint: 'next' } }}
          onKeyDown={(event) => moveOn(event, 'password')}
        />
        <NewPasswordField
          label="Пароль"
          name="password"
          value={password}
          onChange={(value) => {
            // This field is given no onEnter, so Enter in it submits the form, in keeping with its
            // "go" key.
            edited('password');
            setPassword(value);
          }}
          rule={`Не короче ${passwordMinimum} символов и не из самых простых, вроде 12345678`}
          problem={problems.password ?? null}
          enterKeyHint="go"
          inputRef={passwordField}
        />
        {general !== null && (
          <Typography role="alert" variant="body2" color="error" sx={{ mx: 1.75 }}>
            {general}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 'calc(16px + env(safe-area-inset-bottom))', gap: 1 }}>
        <Button type="button" onClick={props.onCancel} sx={{ minHeight: 48 }}>
          Отмена
        </Button>
        <Button type="submit" variant="contained" disabled={sending} sx={{ minHeight: 48, px: 3 }}>
          Создать аккаунт
        </Button>
      </DialogActions>
    </form>
  );
}
