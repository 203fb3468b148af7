/*
 * Lets the holder of a password link set a new password, and shows a dead-end page when the link
 * is not valid. The screen keeps the token and the bad-link text, and that text decides whether
 * the form or the dead end is drawn. The form checks both entries locally, sends them with the
 * token, and either opens the profile with a greeting, shows what to correct, or hands a bad
 * link's text up to the screen. Nothing sets that text back to null, so the form does not return
 * once the dead end is shown.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { CenteredColumn } from '../../../shared/views/centered_column';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { useFocusedFieldInView } from '../../publish/views/use_focused_field_in_view';
import {
  hasProblems,
  linkNotValidText,
  passwordMinimum,
  withoutProblem,
  type AccountField,
  type FieldProblems,
} from '../providers/account_form';
import { resetPassword, resetProblems } from '../providers/account_requests';
import { NewPasswordField } from '../views/password_field';
import { showSignedIn } from '../views/signed_in_greeting';

/** What a new password's owner is told, signed in by it. */
export function passwordChangedText(name: string): string {
  return `Пароль изменён, вы вошли как ${name}`;
}

/**
 * Where the password letter's link opens: the new password twice, then the account is signed
 * in with it on this device (every other session of it ends) and the profile opens. A link the
 * server does not take says so, with the way to ask for a new one.
 */
export function ResetPasswordScreen(props: { token: string }): ReactNode {
  // Kept from the address as the page opened: it is taken out once spent.
  const [token] = useState(props.token);
  // An empty token goes straight to the dead end, without a form or a request. Otherwise the text
  // stays null until the server's outcome reports a bad link.
  const [badLink, setBadLink] = useState<string | null>(token === '' ? linkNotValidText : null);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Новый пароль" back />
      {badLink === null ? (
        <ResetForm token={token} onBadLink={setBadLink} />
      ) : (
        <BadLink text={badLink} />
      )}
    </Box>
  );
}

/**
 * Holds the typed passwords in its own state, so they are gone once the screen swaps the form for
 * the dead end, but are kept when an attempt fails with problems to correct.
 */
function ResetForm(props: { token: string; onBadLink: (text: string) => void }): ReactNode {
  const container = useContainer();
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Problems are kept by field and shown under their inputs; `general` is for a failure that is
  // shown below both fields instead.
  const [problems, setProblems] = useState<FieldProblems>({});
  const [general, setGeneral] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const scroller = useRef<HTMLFormElement>(null);
  const repeatField = useRef<HTMLInputElement>(null);
  // The covered height at the bottom is used twice: by the hook that keeps the focused field in
  // view, and by the spacer that ends the form.
  const keyboard = useVisibleArea().bottom;
  useFocusedFieldInView(scroller, keyboard);

  // Clears the edited field's problem alone: with both fields marked, typing in the first leaves
  // the mark on the second until that is edited or the form is checked again.
  const edited = (field: AccountField): void => {
    if (problems[field] !== undefined) setProblems(withoutProblem(problems, field));
  };

  const submit = (): void => {
    if (sending) return;
    // Cleared before the local check, so an earlier attempt's message does not stand next to newly
    // found field problems.
    setGeneral(null);
    const found = resetProblems(password, repeat);
    // A problem found here ends the attempt before `sending` is set, so the button stays enabled
    // and no request is made.
    if (hasProblems(found)) {
      setProblems(found);
      return;
    }
    setSending(true);
    // Failures come back as an outcome with a kind, so they are told apart by branches and not by
    // a catch.
    void resetPassword(container, props.token, password, repeat).then((outcome) => {
      // Handled before the mounted check: the profile opens and the greeting shows even if the
      // form has gone meanwhile, as neither touches its state. `sending` stays true, since the
      // form is being left.
      if (outcome.kind === 'done') {
        const router = container.read(routerProvider);
        router.go(hrefOf('profile'));
        showSignedIn(container, outcome.value, passwordChangedText(outcome.value.displayName));
        return;
      }
      // From here on the outcome matters only to this form and its parent, so it is dropped once
      // the form has gone.
      if (!mounted.current) return;
      setSending(false);
      if (outcome.kind === 'badLink') {
        props.onBadLink(outcome.text);
        return;
      }
      // Both are replaced together, so what is shown comes from the latest attempt alone.
      setProblems(outcome.problems);
      setGeneral(outcome.general);
    });
  };

  // `noValidate` turns off the browser's own checks, leaving the wording to `resetProblems`. The
  // children may not shrink, so on a low screen the form scrolls instead of squeezing its fields.
  return (
    <Box
      component="form"
      noValidate
      aria-busy={sending}
      ref={scroller}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the typed
        // values and the pending request.
        event.preventDefault();
        submit();
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 3,
        pt: 2,
        '& > *': { flexShrink: 0 },
      }}
    >
      <Typography variant="body2" sx={{ color: colors.bodyText }}>
        Придумайте новый пароль. После него вход с этим аккаунтом на других устройствах закончится.
      </Typography>
      <NewPasswordField
        label="Новый пароль"
        name="new-password"
        value={password}
        onChange={(value) => {
          edited('password');
          setPassword(value);
        }}
        rule={`Не короче ${passwordMinimum} символов и не из самых простых, вроде 12345678`}
        problem={problems.password ?? null}
        enterKeyHint="next"
        autoFocus
        onEnter={() => repeatField.current?.focus()}
      />
      <NewPasswordField
        label="Повторите пароль"
        name="repeat-password"
        value={repeat}
        onChange={(value) => {
          edited('repeat');
          setRepeat(value);
        }}
        rule="Тот же пароль ещё раз, чтобы не ошибиться"
        problem={problems.repeat ?? null}
        enterKeyHint="go"
        inputRef={repeatField}
      />
      {general !== null && (
        <Typography role="alert" variant="body2" color="error" sx={{ mx: 1.75 }}>
          {general}
        </Typography>
      )}
      <Button type="submit" variant="contained" disabled={sending} sx={{ minHeight: 48 }}>
        Сохранить пароль
      </Button>
      {/* Room to scroll the last field clear of the keyboard. */}
      <Box
        aria-hidden
        sx={{ height: `calc(24px + ${keyboard}px + env(safe-area-inset-bottom))` }}
      />
    </Box>
  );
}

/**
 * Shown both for an address without a token and for a link the server turned down; the text says
 * which problem it was, the way on is the same.
 */
function BadLink(props: { text: string }): ReactNode {
  const container = useContainer();
  return (
    <CenteredColumn>
      <ErrorOutlineIcon sx={{ fontSize: 56, color: colors.mutedText }} aria-hidden />
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h1">
          {props.text}
        </Typography>
        <Typography variant="body2" sx={{ color: colors.bodyText }}>
          Попросите новую: «Войти», затем «Почта» и «Забыли пароль?».
        </Typography>
      </Box>
      <Button
        variant="contained"
        sx={{ minHeight: 48, px: 4 }}
        onClick={() => {
          const router = container.read(routerProvider);
          // The feed goes first so that it lies under the login page and going back from there has
          // somewhere to land. In the other order, `go` would take the place of the login page
          // just pushed.
          router.go(hrefOf('feed'));
          router.push(hrefOf('login'));
        }}
      >
        Ко входу
      </Button>
    </CenteredColumn>
  );
}
