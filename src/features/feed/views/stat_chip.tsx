import Box from '@mui/material/Box';
import { visuallyHidden } from '@mui/utils';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** A small icon and a text, both muted; `label` tells a screen reader what the figure is. */
export function StatChip(props: { icon: ReactNode; text: string; label: string }): ReactNode {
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
      <Box component="span" sx={visuallyHidden}>
        {props.label}:{' '}
      </Box>
      <span>{props.text}</span>
    </Box>
  );
}
