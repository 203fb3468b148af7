import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { ApiError } from '../../../core/api_error';
import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { UnstartedSignInError } from '../../../shared/session/oauth_states';
import { signInIntentsProvider } from '../../../shared/session/sign_in_intent';
import {
  forgetReturnAfterSignIn,
  goToAskingPage,
  loginAgainOverAskingPage,
} from '../../../shared/session/sign_in_return';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { oauthProviderLabel } from '../views/oauth_providers';
import { showSignedIn } from '../views/signed_in_greeting';
import { CenteredColumn } from '../../../shared/views/centered_column';

/**
 * Why the sign-in did not happen: the provider came back without a code, or the exchange failed
 * (also before it was sent, for a state this tab did not start).
 */
type Failure = { readonly kind: 'refused' } | { readonly kind: 'failed'; readonly error: unknown };

/** A link made for someone else's sign-in: neither sent to the server nor taken. */
export const unstartedSignInText = 'Ошибка авторизации: этот вход начат не здесь';

/**
 * Where a provider's page returns: the code is exchanged for a session, then the page that
 * asked for the sign-in, or the feed, replaces this page. A refusal on the provider's page
 * (it comes back without a code) or a failed exchange says so, with the ways on.
 */
export function OAuthCallbackScreen(props: {
  provider: string;
  code: string;
  state: string;
}): ReactNode {
  const container = useContainer();
  const mounted = useMountedRef();
  // The server's code and state are single-use: one exchange per opening of this page, also
  // when React runs effects twice in development or the page is drawn again.
  const exchanged = useRef(false);
  const [failure, setFailure] = useState<Failure | null>(() =>
    props.code === '' ? { kind: 'refused' } : null,
  );

  useEffect(() => {
    if (exchanged.current) return;
    exchanged.current = true;
    if (props.code === '') {
      container.notifier(authNotifierProvider).forgetOAuth(props.provider, props.state);
      return;
    }
    container
      .notifier(authNotifierProvider)
      .completeOAuth(props.provider, props.code, props.state)
      .then(
        (user) => {
          if (!mounted.current) return;
          goToAskingPage(container.read(routerProvider));
          showSignedIn(container, user);
        },
        (error: unknown) => {
          if (mounted.current) setFailure({ kind: 'failed', error });
        },
      );
  }, [container, mounted, props.provider, props.code, props.state]);

  if (failure !== null) return <SignInFailed provider={props.provider} failure={failure} />;
  return (
    <CenteredColumn>
      <CircularProgress color="primary" aria-label="Вход" />
      <Typography variant="body1">Входим...</Typography>
    </CenteredColumn>
  );
}

/**
 * The server's refusal of a code (a 400) is the same news as the provider's, in the same words;
 * a failure of another kind (no connection, too many attempts, the server's own fault) also
 * says what it was.
 */
function detailOf(failure: Failure): string | null {
  if (failure.kind === 'refused') return null;
  const { error } = failure;
  if (error instanceof UnstartedSignInError) return unstartedSignInText;
  const refusedByServer = error instanceof ApiError && error.status === 400;
  return refusedByServer ? null : `Ошибка: ${errorMessage(error)}`;
}

/** «Вход через VK ID не удался. Попробуйте ещё раз», the provider named as the login page names it. */
function failedText(provider: string): string {
  const label = oauthProviderLabel(provider);
  return `${label === null ? 'Вход не удался' : `Вход через ${label} не удался`}. Попробуйте ещё раз`;
}

function SignInFailed(props: { provider: string; failure: Failure }): ReactNode {
  const container = useContainer();
  const router = () => container.read(routerProvider);
  const detail = detailOf(props.failure);
  return (
    <CenteredColumn>
      <ErrorOutlineIcon sx={{ fontSize: 56, color: colors.mutedText }} aria-hidden />
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h1">
          {failedText(props.provider)}
        </Typography>
        {detail !== null && (
          <Typography variant="body2" sx={{ color: colors.mutedText }}>
            {detail}
          </Typography>
        )}
      </Box>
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
        <Button
          variant="contained"
          fullWidth
          sx={{ minHeight: 48 }}
          onClick={() => loginAgainOverAskingPage(router())}
        >
          Ко входу
        </Button>
        <Button
          variant="outlined"
          fullWidth
          sx={{ minHeight: 48 }}
          onClick={() => {
            forgetReturnAfterSignIn();
            container.read(signInIntentsProvider).forget();
            router().go(hrefOf('feed'));
          }}
        >
          На главную
        </Button>
      </Box>
    </CenteredColumn>
  );
}
