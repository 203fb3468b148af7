import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** A small icon and a text, both muted. */
export function StatChip(props: { icon: ReactNode; text: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        color: colors.mutedText,
        fontSize: 13,
        '& svg': { fontSize: 16 },
      }}
    >
      {props.icon}
      <span>{props.text}</span>
    </Box>
  );
}
