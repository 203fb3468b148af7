import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** An empty list: a large icon over a grey text, in the middle; nothing to scroll or pull. */
export function EmptyListView(props: { icon: ReactNode; text: string }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        '& svg': { fontSize: 72 },
      }}
    >
      {props.icon}
      <Typography variant="body1" sx={{ color: colors.bodyText, textAlign: 'center' }}>
        {props.text}
      </Typography>
    </Box>
  );
}
