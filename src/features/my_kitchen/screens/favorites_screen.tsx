import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';

import { usePageCovered } from '../../../core/navigation';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { likeEventsProvider } from '../../../shared/entities/like_events';
import { LikeState } from '../../../shared/entities/like_state';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { PagedRecipeList } from '../../feed/views/paged_recipe_list';
import { favoritesNotifierProvider } from '../providers/favorites_notifier';
import { SignedInOnly } from './signed_in_only';

export const removedFromFavoritesText = 'Убрано из избранного';

/** "/favorites": the recipes the user likes, the last liked first. */
export function FavoritesScreen(): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar back title="Избранное" />
      <SignedInOnly why="Войдите, чтобы видеть рецепты, которые вам понравились">
        <FavoritesList />
      </SignedInOnly>
    </Box>
  );
}

function FavoritesList(): ReactNode {
  const container = useContainer();
  const favorites = useWatch(favoritesNotifierProvider);
  const notifier = () => container.notifier(favoritesNotifierProvider);
  // Kept from an earlier visit, the list may be behind what happened since: it is asked again,
  // the old one shown until the new arrives.
  useEffect(() => {
    if (container.read(favoritesNotifierProvider).kind !== 'data') return;
    // A failed reload keeps the list shown; pulling down tries again.
    container
      .notifier(favoritesNotifierProvider)
      .refresh()
      .catch(() => undefined);
  }, [container]);
  const covered = usePageCovered();

  // The recipes on screen before the last change: a heart taken away here says what happened.
  const shown = useRef(new Set<string>());
  useEffect(() => {
    shown.current = new Set(
      favorites.kind === 'data' ? favorites.value.items.map((i) => i.id) : [],
    );
  });

  useEffect(() => {
    if (covered) return;
    return container.read(likeEventsProvider).listen((like) => {
      if (like.isLiked || !shown.current.has(like.recipeId)) return;
      const heart = recipeLikeNotifierProvider(like.recipeId);
      container.notifier(messagesProvider).show(removedFromFavoritesText, {
        label: 'Вернуть',
        onPress: () => {
          const now = container.read(heart) ?? new LikeState({ isLiked: false, count: 0 });
          void container.notifier(heart).toggle(now);
        },
      });
    });
  }, [container, covered]);

  return (
    <PagedRecipeList
      state={favorites}
      testId="favorites-list"
      emptyText="Здесь будут рецепты, которые вам понравились"
      onRetry={() => container.invalidate(favoritesNotifierProvider)}
      onRefresh={() => notifier().refresh()}
      onLoadMore={() => void notifier().loadMore()}
    />
  );
}
