import AddShoppingCartOutlinedIcon from '@mui/icons-material/AddShoppingCartOutlined';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer } from '../../../core/state/react_bindings';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { shoppingLimits } from '../providers/shopping_list';
import { shoppingListProvider, type AddOutcome } from '../providers/shopping_list_notifier';

export const addedText = 'Добавлено в список покупок';
export const addedNotKeptText = 'Добавлено, но список покупок не сохранится на этом устройстве';
export const listFullText = `В списке уже ${shoppingLimits.recipes} рецептов — уберите какие-нибудь`;

const outcomeText: Readonly<Record<AddOutcome, string>> = {
  kept: addedText,
  notKept: addedNotKeptText,
  full: listFullText,
};

/**
 * «В список покупок»: puts the lines, as shown (at the servings chosen), into the shopping list
 * under the recipe, in place of what the recipe put there before. Nothing is drawn for a recipe
 * without lines.
 */
export function AddToShoppingListButton(props: {
  recipeId: string;
  recipeTitle: string;
  lines: readonly { name: string; amount: string }[];
  /** The servings the amounts are for, when known: the list shows them beside the recipe. */
  servings?: number;
}): ReactNode {
  const container = useContainer();
  if (props.lines.length === 0) return null;

  const add = async (): Promise<void> => {
    const outcome = await container.notifier(shoppingListProvider).addRecipe({
      recipeId: props.recipeId,
      recipeTitle: props.recipeTitle,
      lines: props.lines,
      ...(props.servings === undefined ? {} : { servings: props.servings }),
    });
    // The message outlives this screen: its action goes through the app's router. A full list
    // is opened the same way, to take some recipes out.
    container.notifier(messagesProvider).show(outcomeText[outcome], {
      label: 'Открыть',
      onPress: () => container.read(routerProvider).push(hrefOf('shoppingList')),
    });
  };

  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<AddShoppingCartOutlinedIcon />}
      onClick={() => void add()}
      sx={{ minHeight: 48 }}
    >
      В список покупок
    </Button>
  );
}
