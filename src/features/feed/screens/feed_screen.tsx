import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, type ReactNode } from 'react';

import { SearchIcon } from '../../../core/icons/first_screen_icons';
import { AddCircleIcon } from '../../../core/icons/recipe_list_icons';
import { releaseLaunchShell } from '../../../core/launch_shell';
import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import type { AsyncValue } from '../../../core/state/async_value';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { feedNotifierProvider, type FeedState } from '../providers/feed_notifier';
import { listPositionProvider } from '../views/list_position';
import { PagedRecipeList } from '../views/paged_recipe_list';

// The tab page is drawn anew when the tab is chosen again; the list opens where it was left.
const feedPosition = listPositionProvider('feed');

/** The "Лента" tab: the recipe feed, a page at a time as it is scrolled. */
export function FeedScreen(): ReactNode {
  const feed = useWatch(feedNotifierProvider);
  // The launch frame drew the first cover; it goes once the cards, or why there are none, are.
  const settled = feed.kind !== 'loading';
  useLayoutEffect(() => {
    if (settled) releaseLaunchShell('content');
  }, [settled]);
  return <FeedView feed={feed} />;
}

/** The feed as drawn from `feed`; the launch frame draws it too, from a stand-in first card. */
export function FeedView(props: { feed: AsyncValue<FeedState> }): ReactNode {
  const { feed } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const notifier = () => container.notifier(feedNotifierProvider);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Кестал"
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Найти рецепт"
              onClick={() => navigator.push(hrefOf('search', { q: '' }))}
            >
              <SearchIcon />
            </IconButton>
            <IconButton
              edge="end"
              aria-label="Опубликовать рецепт"
              onClick={() => navigator.push(hrefOf('publish'))}
              sx={{ color: colors.accent }}
            >
              <AddCircleIcon />
            </IconButton>
          </>
        }
      />
      <PagedRecipeList
        state={feed}
        testId="feed-list"
        position={feedPosition}
        emptyText="Нет рецептов"
        onRetry={() => container.invalidate(feedNotifierProvider)}
        onRefresh={() => notifier().refresh()}
        onLoadMore={() => void notifier().loadMore()}
      />
    </Box>
  );
}
