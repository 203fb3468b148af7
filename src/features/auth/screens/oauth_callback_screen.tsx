import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer } from '../../../core/state/react_bindings';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { goToAskingPage } from '../../../shared/session/sign_in_return';
import { useMountedRef } from '../../../shared/views/use_mounted';

/**
 * Where a provider's page returns: the code is exchanged for a session, then the page that
 * asked for the sign-in, or the feed, replaces this page. On failure the message says why and the page stays as it is.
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

  useEffect(() => {
    if (exchanged.current) return;
    exchanged.current = true;
    container
      .notifier(authNotifierProvider)
      .completeOAuth(props.provider, props.code, props.state)
      .then(
        () => {
          if (!mounted.current) return;
          const router = container.read(routerProvider);
          if (!goToAskingPage(router)) router.go(hrefOf('feed'));
        },
        (error: unknown) => {
          if (!mounted.current) return;
          container.notifier(messagesProvider).show(`Ошибка авторизации: ${errorMessage(error)}`);
        },
      );
  }, [container, mounted, props.provider, props.code, props.state]);

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress color="primary" aria-label="Вход" />
      <Typography variant="body1">Входим...</Typography>
    </Box>
  );
}
