import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { colors, displayFont } from '../../../core/theme';

/** One figure of the recipe: the value over its label. */
export function StatItem(props: { value: string; label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <Box
        component="span"
        sx={{
          fontFamily: displayFont,
          fontSize: 20,
          fontWeight: 700,
          lineHeight: 1.3,
          color: colors.primaryText,
          fontVariantNumeric: 'lining-nums',
        }}
      >
        {props.value}
      </Box>
      <Box component="span" sx={{ fontSize: 11, fontWeight: 500, color: colors.mutedText }}>
        {props.label}
      </Box>
    </Box>
  );
}
