/*
 * Offers products as chips, and a tap passes the chip's product to `onAdd`. It keeps no record of
 * what was tapped: a chip goes away when the caller leaves that product out of `products`.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { touchChip } from '../../match/views/product_chip';

/** «Добавить в теги: мука, яйца»: each product a tap away from being a tag. */
export function TagSuggestionsRow(props: {
  /**
   * Each product is also its chip's React key, so the names must not repeat.
   */
  products: readonly string[];
  onAdd: (product: string) => void;
}): ReactNode {
  // With nothing to offer the label goes too, instead of standing in front of an empty list.
  if (props.products.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, my: -1 }}>
      <Typography variant="body2" id="tag-suggestions" sx={{ color: colors.bodyText }}>
        Добавить в теги:
      </Typography>
      <Box role="list" aria-labelledby="tag-suggestions" sx={{ display: 'contents' }}>
        {props.products.map((product) => (
          <Box role="listitem" key={product} sx={{ maxWidth: '100%' }}>
            <Chip
              icon={<AddIcon />}
              label={product}
              aria-label={`Добавить в теги: ${product}`}
              onClick={() => props.onAdd(product)}
              sx={{
                ...touchChip,
                color: colors.primaryText,
                '& .MuiChip-icon': { color: colors.accent },
              }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
