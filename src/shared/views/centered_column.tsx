import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A page's whole area with its content stacked in the middle: a progress, an empty list, a
 * failure with its ways out. Clear of the home bar at the bottom.
 */
export function CenteredColumn(props: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        pb: 'env(safe-area-inset-bottom)',
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}
