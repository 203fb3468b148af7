import Box from '@mui/material/Box';
import { useEffect, type ReactNode } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { PagedRecipeList } from '../../feed/views/paged_recipe_list';
import { myRecipesNotifierProvider } from '../providers/my_recipes_notifier';
import { recipeStatusOf, rejectionNoteOf } from '../providers/recipe_status';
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
    />
  );
}
