/*
 * Shows what stands after the last row of a paged list: a spinner, an alert with the error's text
 * and a retry button, or nothing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import { Text } from '../../../shared/views/text';

/** The end of a paged list: a progress row while the next page loads, a retry when it failed. */
export function NextPageRow(props: {
  loading: boolean;
  failure: { readonly error: unknown } | null;
  onRetry: () => void;
}): ReactNode {
  // Loading is looked at first, so a retry shows the spinner even while the earlier failure is
  // still passed in.
  if (props.loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Загружаем ещё" />
      </Box>
    );
  }
  // Neither loading nor failed means no element at all, so the row takes no room.
  if (props.failure === null) return null;
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 3, py: 2 }}
    >
      <Text variant="body2" sx={{ color: colors.mutedText, textAlign: 'center' }}>
        Ошибка: {errorMessage(props.failure.error)}
      </Text>
      <Button variant="outlined" onClick={props.onRetry}>
        Повторить
      </Button>
    </Box>
  );
}
