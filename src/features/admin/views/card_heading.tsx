/*
 * Lays a title and a decorative chevron in one row; the title takes the remaining width and may
 * break inside a long word, so it cannot push the chevron out, and `id` lets another element be
 * labelled by it.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** A card's title, with the chevron that tells the card opens its recipe. */
export function CardHeading(props: { id?: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Typography
        id={props.id}
        variant="cardTitle"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {props.children}
      </Typography>
      <ChevronRightIcon aria-hidden sx={{ color: colors.mutedText, mt: 0.125 }} />
    </Box>
  );
}
