import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

import { isNotFound, isOffline } from '../../core/api_error';
import { useAppNavigator } from '../../core/navigation';
import { hrefOf } from '../../core/routes';
import { colors } from '../../core/theme';
import { errorMessage } from '../error_message';
import { Text } from './text';

/** The first-load view: an accent spinner in the middle of the area. */
export function CenteredSpinner(): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 160, height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress color="primary" aria-label="Загрузка" />
    </Box>
  );
}

const centredColumn = {
  flex: 1,
  height: '100%',
  minHeight: 160,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  px: 3,
  textAlign: 'center',
} as const;

/**
 * "Ошибка: " and the failure's text, with "Повторить" when a retry is offered. A screen that
 * shows one thing by its id gives `notFound`, what to say when the server has no such thing
 * (a 404): that text then stands alone, with the way to the feed instead of a retry that would
 * only fail again.
 */
export function ErrorView(props: {
  error: unknown;
  onRetry?: () => void;
  notFound?: string;
  /** What to say instead when the device is offline and the thing was never kept. */
  offline?: string;
}): ReactNode {
  if (props.notFound !== undefined && isNotFound(props.error)) {
    return <NotFoundView text={props.notFound} />;
  }
  if (props.offline !== undefined && isOffline(props.error)) {
    // No retry: the page loads again by itself when the connection is back.
    return (
      <Box role="status" sx={centredColumn}>
        <Text variant="body2" sx={{ color: colors.mutedText, textAlign: 'center' }}>
          {props.offline}
        </Text>
      </Box>
    );
  }
  return (
    <Box role="alert" sx={centredColumn}>
      <Text variant="body2" sx={{ color: colors.mutedText }}>
        Ошибка: {errorMessage(props.error)}
      </Text>
      {props.onRetry && (
        <Button variant="contained" color="primary" onClick={props.onRetry}>
          Повторить
        </Button>
      )}
    </Box>
  );
}

/** «Рецепт не найден» and «На главную», which opens the feed. */
function NotFoundView(props: { text: string }): ReactNode {
  const navigator = useAppNavigator();
  return (
    <Box role="alert" sx={centredColumn}>
      <Text variant="body2" sx={{ color: colors.mutedText }}>
        {props.text}
      </Text>
      <Button variant="contained" color="primary" onClick={() => navigator.go(hrefOf('feed'))}>
        На главную
      </Button>
    </Box>
  );
}

/** A centred text in the muted colour, for empty states. */
export function CenteredText(props: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
      <Text variant="body2" sx={{ color: colors.mutedText, textAlign: 'center' }}>
        {props.children}
      </Text>
    </Box>
  );
}
