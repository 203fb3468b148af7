/*
 * Spends the token of an email confirmation link and shows the result. With a token, an effect
 * sends one request per attempt and stores its outcome, and the render picks a view from that:
 * waiting, confirmed, bad link, or failed with an optional retry. Without a token nothing is sent,
 * and the view depends on the session alone. The smaller components hold no state; they lay out a
 * result and lead on through the router.
 */
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { CenteredColumn } from '../../../shared/views/centered_column';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { linkNotValidText } from '../providers/account_form';
import { confirmEmail, type ConfirmOutcome } from '../providers/account_requests';

export const emailConfirmedText = 'Почта подтверждена';

const wide = { minHeight: 48 } as const;

/**
 * Where the confirmation letter's link opens: the token is sent once, then taken out of the
 * address (it is spent, and an address is easily shared), and the page says how it went, with
 * the ways on. Opened again without a token, it says what is known: a signed-in user whose
 * address is confirmed is told so.
 */
export function ConfirmEmailScreen(props: { token: string }): ReactNode {
  const container = useContainer();
  const mounted = useMountedRef();
  // Kept from the first render. The effect below replaces the address with one that has an empty
  // token, and reading the prop directly would then switch the page to the no-token branch and
  // lose the outcome.
  const [token] = useState(props.token);
  // Raising this number is what asks again, since the effect depends on it.
  const [attempt, setAttempt] = useState(0);
  // Null means the answer is still awaited.
  const [outcome, setOutcome] = useState<ConfirmOutcome | null>(null);
  // One request per attempt, also when React runs effects twice in development.
  const askedFor = useRef(-1);
  // Watched rather than read once: confirmEmail may replace the session's user, and the views
  // chosen below depend on it.
  const session = useWatch(authNotifierProvider);

  useEffect(() => {
    // The ref starts at -1 and the attempt at 0, so the first run goes on. A repeated run finds 0
    // in both and stops; a retry makes the attempt 1 and passes again.
    if (token === '' || askedFor.current === attempt) return;
    // Set before the request starts, not when it ends, or a second run in between would send the
    // token twice.
    askedFor.current = attempt;
    // No catch is needed for a refused request: confirmEmail turns its errors into outcomes.
    void confirmEmail(container, token).then((result) => {
      // After a failure the token stays in the address, so reloading the page can still try it.
      if (result.kind !== 'failed') {
        const router = container.read(routerProvider);
        // The person may have gone elsewhere while the request ran. Replacing the address then
        // would pull them back here, so it is done only while the current one still begins like
        // this page's.
        if (router.current.href.startsWith(hrefOf('authConfirm', { token: '' }))) {
          router.replace(hrefOf('authConfirm', { token: '' }));
        }
      }
      // Only the state depends on being mounted; the address above is tidied either way.
      if (mounted.current) setOutcome(result);
    });
  }, [container, mounted, token, attempt]);

  if (token === '') {
    // Until the session is known, a confirmed user can't be told from a stranger, and choosing now
    // could flash the bad link message at them.
    if (session.kind === 'loading') return <Asking />;
    const user = signedInUser(session);
    return user !== null && user.email !== null && user.emailConfirmed ? (
      <Confirmed signedIn />
    ) : (
      <BadLink text={linkNotValidText} />
    );
  }
  if (outcome === null) return <Asking />;
  switch (outcome.kind) {
    case 'confirmed':
      // The link may belong to another account than the one signed in, or nobody may be signed in,
      // which gives undefined here. In both cases the page offers to sign in instead of opening
      // the profile.
      return <Confirmed signedIn={signedInUser(session)?.id === outcome.user.id} />;
    case 'badLink':
      return <BadLink text={outcome.text} />;
    case 'failed':
      return (
        <NotConfirmed
          text={outcome.text}
          onRetry={
            outcome.retry
              ? () => {
                  // Clearing the outcome brings the waiting view back; without it the old failure
                  // would stay on screen during the new request.
                  setOutcome(null);
                  setAttempt(attempt + 1);
                }
              : null
          }
        />
      );
  }
}

function Asking(): ReactNode {
  return (
    <CenteredColumn>
      <CircularProgress aria-label="Подтверждаем почту" />
      <Typography variant="body1">Подтверждаем почту…</Typography>
    </CenteredColumn>
  );
}

/**
 * Stacks the buttons at the full width of the column, up to 320 px.
 */
function Ways(props: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        width: '100%',
        maxWidth: 320,
        mt: 1,
      }}
    >
      {props.children}
    </Box>
  );
}

function Confirmed(props: { signedIn: boolean }): ReactNode {
  const container = useContainer();
  // A function, so the router is read when a button is pressed and not during render.
  const router = () => container.read(routerProvider);
  return (
    <CenteredColumn>
      <MarkEmailReadOutlinedIcon sx={{ fontSize: 56, color: colors.success }} aria-hidden />
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h1">
          {emailConfirmedText}
        </Typography>
        <Typography variant="body2" sx={{ color: colors.bodyText }}>
          Теперь можно публиковать рецепты, комментировать и жаловаться.
        </Typography>
      </Box>
      <Ways>
        {props.signedIn ? (
          <Button variant="contained" sx={wide} onClick={() => router().go(hrefOf('profile'))}>
            В профиль
          </Button>
        ) : (
          <Button variant="contained" sx={wide} onClick={() => router().push(hrefOf('login'))}>
            Войти
          </Button>
        )}
        <Button variant="outlined" sx={wide} onClick={() => router().go(hrefOf('feed'))}>
          На главную
        </Button>
      </Ways>
    </CenteredColumn>
  );
}

/**
 * The text is the heading, either the server's words or linkNotValidText. The alert role has
 * screen readers announce it at once, where the confirmed view uses the calmer status role.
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
          Новое письмо можно отправить из профиля: «Отправить ещё раз».
        </Typography>
      </Box>
      <Ways>
        <Button
          variant="contained"
          sx={wide}
          onClick={() => container.read(routerProvider).go(hrefOf('profile'))}
        >
          В профиль
        </Button>
      </Ways>
    </CenteredColumn>
  );
}

/**
 * A null onRetry hides the retry button and leaves the way to the feed, as when the server lacks
 * the operation and asking again would not help.
 */
function NotConfirmed(props: { text: string; onRetry: (() => void) | null }): ReactNode {
  const container = useContainer();
  return (
    <CenteredColumn>
      <ErrorOutlineIcon sx={{ fontSize: 56, color: colors.mutedText }} aria-hidden />
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h1">
          Почта пока не подтверждена
        </Typography>
        <Typography variant="body2" sx={{ color: colors.bodyText }}>
          {props.text}
        </Typography>
      </Box>
      <Ways>
        {props.onRetry !== null && (
          <Button variant="contained" sx={wide} onClick={props.onRetry}>
            Повторить
          </Button>
        )}
        <Button
          variant="outlined"
          sx={wide}
          onClick={() => container.read(routerProvider).go(hrefOf('feed'))}
        >
          На главную
        </Button>
      </Ways>
    </CenteredColumn>
  );
}
