import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** One figure of the recipe: the value over its label. */
export function StatItem(props: { value: string; label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      {/* A long time breaks into even lines: «23 ч» over «59 мин». */}
      <Typography variant="statValue" sx={{ textAlign: 'center', textWrap: 'balance' }}>
        {props.value}
      </Typography>
      <Typography variant="labelSmall">{props.label}</Typography>
    </Box>
  );
}
