import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, type ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import type { FeedItem } from '../../../shared/models/feed_item';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { PagedRecipeList } from '../../feed/views/paged_recipe_list';
import { myRecipesNotifierProvider } from '../providers/my_recipes_notifier';
import { isFixable, recipeStatusOf, rejectionNoteOf } from '../providers/recipe_status';
import { SignedInOnly } from './signed_in_only';

/** "/my-recipes": everything the user has sent, with where each recipe stands. */
export function MyRecipesScreen(): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar back title="Мои рецепты" />
      <SignedInOnly why="Войдите, чтобы увидеть свои рецепты">
        <MyRecipesList />
      </SignedInOnly>
    </Box>
  );
}

/** Under a rejected recipe's reason: the way to its editor, to change it and send it again. */
function FixButton(props: { item: FeedItem }): ReactNode {
  const navigator = useAppNavigator();
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={() => navigator.push(hrefOf('editRecipe', { id: props.item.id }))}
      sx={{ minHeight: 48 }}
    >
      Исправить и отправить снова
    </Button>
  );
}

function MyRecipesList(): ReactNode {
  const container = useContainer();
  const recipes = useWatch(myRecipesNotifierProvider);
  const notifier = () => container.notifier(myRecipesNotifierProvider);
  // Kept from an earlier visit, the list may be behind what happened since: it is asked again,
  // the old one shown until the new arrives.
  useEffect(() => {
    if (container.read(myRecipesNotifierProvider).kind !== 'data') return;
    // A failed reload keeps the list shown; pulling down tries again.
    container
      .notifier(myRecipesNotifierProvider)
      .refresh()
      .catch(() => undefined);
  }, [container]);
  return (
    <PagedRecipeList
      state={recipes}
      testId="my-recipes-list"
      emptyText="Вы ещё не публиковали рецептов"
      onRetry={() => container.invalidate(myRecipesNotifierProvider)}
      onRefresh={() => notifier().refresh()}
      onLoadMore={() => void notifier().loadMore()}
      statusOf={recipeStatusOf}
      noteOf={rejectionNoteOf}
      actionOf={(item) => (isFixable(item) ? <FixButton item={item} /> : null)}
    />
  );
}
