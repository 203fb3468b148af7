import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { knownProductsProvider, suggestionsFor } from '../providers/known_products';

/**
 * Known products that begin with what is typed, as rows to tap. Nothing while they load or
 * when they could not be loaded: typing goes on as without them.
 */
export default function ProductSuggestions(props: {
  typed: string;
  entered: readonly string[];
  onPick: (product: string) => void;
}): ReactNode {
  const known = useWatch(knownProductsProvider);
  if (known.kind !== 'data') return null;
  const suggestions = suggestionsFor(known.value, props.typed, props.entered);
  if (suggestions.length === 0) return null;
  return (
    <List
      aria-label="Подсказки"
      disablePadding
      sx={{
        border: `1px solid ${colors.hairline}`,
        borderRadius: '12px',
        backgroundColor: colors.cardSurface,
        overflow: 'hidden',
      }}
    >
      {suggestions.map((product) => (
        <ListItemButton
          key={product}
          // Keeps the field focused, so the keyboard stays up for the next product.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => props.onPick(product)}
          sx={{ minHeight: 48 }}
        >
          <ListItemText primary={product} />
        </ListItemButton>
      ))}
    </List>
  );
}
