import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../core/theme';
import { errorMessage } from '../error_message';

/** The first-load view: an accent spinner in the middle of the area. */
export function CenteredSpinner(): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 160, height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress color="primary" aria-label="Загрузка" />
    </Box>
  );
}

/** "Ошибка: " and the failure's text, with "Повторить" when a retry is offered. */
export function ErrorView(props: { error: unknown; onRetry?: () => void }): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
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
      }}
    >
      <Typography variant="body2" sx={{ color: colors.mutedText }}>
        Ошибка: {errorMessage(props.error)}
      </Typography>
      {props.onRetry && (
        <Button variant="contained" color="primary" onClick={props.onRetry}>
          Повторить
        </Button>
      )}
    </Box>
  );
}

/** A centred text in the muted colour, for empty states. */
export function CenteredText(props: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
      <Typography variant="body2" sx={{ color: colors.mutedText, textAlign: 'center' }}>
        {props.children}
      </Typography>
    </Box>
  );
}
