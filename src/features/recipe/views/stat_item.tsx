import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { Text } from '../../../shared/views/text';

/** One figure of the recipe: the value over its label. */
export function StatItem(props: { value: string; label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      {/* A long time breaks into even lines: «23 ч» over «59 мин». */}
      <Text variant="statValue" sx={{ textAlign: 'center', textWrap: 'balance' }}>
        {props.value}
      </Text>
      <Text variant="labelSmall">{props.label}</Text>
    </Box>
  );
}
