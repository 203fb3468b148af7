import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { colors } from '../../core/theme';
import { timerBarHeight } from './timers_presence';

/**
 * The timer bar's strip at the top, above the pages. Empty, it keeps the place while the bar's
 * code or the kept timers are still coming, so the page does not move down when they arrive.
 */
export function TimerBarSpace(props: { children?: ReactNode }): ReactNode {
  return (
    <Box
      component="section"
      aria-label="Таймеры"
      data-testid="timer-bar"
      sx={{
        flexShrink: 0,
        boxSizing: 'content-box',
        height: timerBarHeight,
        pt: 'env(safe-area-inset-top)',
        pl: 'max(4px, env(safe-area-inset-left))',
        pr: 'max(4px, env(safe-area-inset-right))',
        display: 'flex',
        alignItems: 'center',
        backgroundColor: colors.cardSurface,
        borderBottom: `1px solid ${colors.hairline}`,
      }}
    >
      {props.children}
    </Box>
  );
}
