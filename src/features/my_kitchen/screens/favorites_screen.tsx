/*
 * Shows the signed-in user's liked recipes as a paged list that follows likes changing anywhere in
 * the app. The pages come from one notifier; next to it the list watches the like state of each
 * loaded recipe and boils the confirmed unlikes down to one string of ids. That string feeds both
 * the filter that hides cards and the effect that shows the undo message, while the notifier's own
 * list stays as loaded.
 */
import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { AsyncValue } from '../../../core/state/async_value';
import { usePageCovered } from '../../../core/navigation';
import { useContainer, useWatch, useWatchAll } from '../../../core/state/react_bindings';
import type { Toggled } from '../../../core/state/toggle';
import type { LikeState } from '../../../shared/entities/like_state';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import type { PagedRecipes } from '../../../shared/lists/recipe_pages';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import type { FeedItem } from '../../../shared/models/feed_item';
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

/**
 * One shared array rather than a fresh [] on each render: the memos below are keyed on the
 * identity of the items, and would be rebuilt each time while nothing is loaded.
 */
const noItems: readonly FeedItem[] = [];

/** The ids of `items` whose like the server has confirmed taken away, joined. */
function unlikedOf(items: readonly FeedItem[]) {
  // Likes are matched to items by position, so both must come from the same array. A null state
  // keeps its card. With items 3, 5, 8, where 5 and 8 are confirmed unliked, the result is "5,8";
  // being a string, it compares equal between renders when nothing changed.
  return (likes: readonly (Toggled<LikeState> | null)[]): string =>
    items
      .filter((_, index) => likes[index]?.confirmed.isLiked === false)
      .map((item) => item.id)
      .join(',');
}

function FavoritesList(): ReactNode {
  const container = useContainer();
  const favorites = useWatch(favoritesNotifierProvider);
  // Kept from an earlier visit, the list may be behind what happened since: it is asked again,
  // the old one shown until the new arrives. A failed reload keeps the list; pulling tries again.
  useEffect(() => {
    // Without data there is no old list to keep on screen, so a list still loading or failed is
    // not refreshed from here.
    if (container.read(favoritesNotifierProvider).kind !== 'data') return;
    container
      .notifier(favoritesNotifierProvider)
      .refresh()
      .catch(() => undefined);
  }, [container]);
  const covered = usePageCovered();

  const items = favorites.kind === 'data' ? favorites.value.items : noItems;
  const hearts = useMemo(() => items.map((item) => recipeLikeNotifierProvider(item.id)), [items]);
  const select = useMemo(() => unlikedOf(items), [items]);
  const unliked = useWatchAll(hearts, select);
  const shown = useMemo(() => withoutUnliked(favorites, unliked), [favorites, unliked]);
  useToldWhenTakenOut(unliked, covered);

  return (
    <PagedRecipeList
      state={shown}
      testId="favorites-list"
      emptyText="Здесь будут рецепты, которые вам понравились"
      onRetry={() => container.invalidate(favoritesNotifierProvider)}
      onRefresh={() => container.notifier(favoritesNotifierProvider).refresh()}
      onLoadMore={() => void container.notifier(favoritesNotifierProvider).loadMore()}
    />
  );
}

function withoutUnliked(
  state: AsyncValue<PagedRecipes>,
  unliked: string,
): AsyncValue<PagedRecipes> {
  // The early return also matters for the split below: an empty string splits into one empty id,
  // not into none.
  if (state.kind !== 'data' || unliked === '') return state;
  const gone = new Set(unliked.split(','));
  const items = state.value.items.filter((item) => !gone.has(item.id));
  return { ...state, value: { ...state.value, items } };
}

/** A card taken out while the page is shown says so, with a way to like it again. */
function useToldWhenTakenOut(unliked: string, covered: boolean): void {
  const container = useContainer();
  // Starts from the first value, so recipes already unliked when the page mounts are not
  // announced.
  const before = useRef(unliked);
  useEffect(() => {
    const earlier = new Set(before.current.split(','));
    // Recorded before the covered check: an unlike made while another page lies on top counts as
    // told and brings no late message on return.
    before.current = unliked;
    if (covered) return;
    // Going from "5" to "5,8" leaves just "8". The empty id that an empty string splits into is
    // dropped.
    const taken = unliked.split(',').filter((id) => id !== '' && !earlier.has(id));
    // Several ids at once give a single message, whose button acts on the one furthest down the
    // list.
    const last = taken.at(-1);
    if (last === undefined) return;
    const heart = recipeLikeNotifierProvider(last);
    container.notifier(messagesProvider).show(removedFromFavoritesText, {
      label: 'Вернуть',
      onPress: () => {
        // Read when the button is pressed, since the like may have changed while the message was
        // up.
        const now = container.read(heart);
        if (now !== null) void container.notifier(heart).toggle(now.shown);
      },
    });
  }, [container, unliked, covered]);
}
