import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** A short text, small and muted, in a box with a hairline border. */
export function TagChip(props: { text: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 24,
        px: 1,
        borderRadius: '4px',
        border: `1px solid ${colors.hairline}`,
        backgroundColor: colors.cardSurface,
        color: colors.mutedText,
        fontSize: 11,
        fontWeight: 500,
        lineHeight: 1.4,
        overflowWrap: 'anywhere',
      }}
    >
      {props.text}
    </Box>
  );
}
