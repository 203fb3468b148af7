import AddShoppingCartOutlinedIcon from '@mui/icons-material/AddShoppingCartOutlined';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { useWatch } from '../../../core/state/react_bindings';
import type { FeedItem } from '../../../shared/models/feed_item';
import { AddToShoppingListButton } from '../../shopping_list/views/add_to_shopping_list_button';
import { matchRecipeLinesProvider, missingLines } from '../providers/missing_lines';

/**
 * «В список покупок» on a found recipe's card: only the lines of what it still needs. While
 * its lines load the button is there but waits; when they cannot be loaded, the products
 * needed go in by name.
 */
export function MissingToShoppingList(props: {
  item: FeedItem;
  missing: readonly string[];
}): ReactNode {
  const lines = useWatch(matchRecipeLinesProvider(props.item.id));
  if (lines.kind === 'loading') {
    return (
      <Button
        variant="outlined"
        fullWidth
        disabled
        startIcon={<AddShoppingCartOutlinedIcon />}
        sx={{ minHeight: 48 }}
      >
        В список покупок
      </Button>
    );
  }
  return (
    <AddToShoppingListButton
      recipeId={props.item.id}
      recipeTitle={props.item.title}
      lines={missingLines(lines.kind === 'data' ? lines.value : [], props.missing)}
    />
  );
}
