import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../core/navigation';
import { hrefOf } from '../../core/routes';
import { errorMessage } from '../error_message';
import { Text } from './text';
import { useReleaseLaunchShell } from '../../core/launch_shell';

/** What the router shows for a location that matches no route. */
export function NotFoundPage(): ReactNode {
  return <StopPage heading="404" text="Такой страницы нет" />;
}

/**
 * What the router shows for a page that failed while drawing (its code could not be fetched,
 * say): the heading, the failure's one sentence under it, and "Повторить", which draws it again.
 */
export function CrashedPage(props: { error: unknown; onRetry: () => void }): ReactNode {
  return <StopPage heading="Ошибка" text={errorMessage(props.error)} retry={props.onRetry} />;
}

function StopPage(props: { heading: string; text: string; retry?: () => void }): ReactNode {
  const navigator = useAppNavigator();
  useReleaseLaunchShell('content');
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Text variant="h4" component="h1">
        {props.heading}
      </Text>
      <Text variant="body1">{props.text}</Text>
      {props.retry && (
        <Button variant="contained" color="primary" onClick={props.retry}>
          Повторить
        </Button>
      )}
      <Button variant="outlined" onClick={() => navigator.go(hrefOf('match'))}>
        На главную
      </Button>
    </Box>
  );
}
