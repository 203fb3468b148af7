import AddCircleIcon from '@mui/icons-material/AddCircle';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { renderAsync } from '../../../core/state/render_async';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { CenteredSpinner, CenteredText, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { feedNotifierProvider } from '../providers/feed_notifier';
import { NextPageRow } from '../views/next_page_row';
import { RecipeList } from '../views/recipe_list';

/** The "Лента" tab: the recipe feed, a page at a time as it is scrolled. */
export function FeedScreen(): ReactNode {
  const feed = useWatch(feedNotifierProvider);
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
      {renderAsync(feed, {
        loading: () => <CenteredSpinner />,
        error: (error) => (
          <ErrorView error={error} onRetry={() => container.invalidate(feedNotifierProvider)} />
        ),
        data: (state) =>
          state.items.length === 0 ? (
            <CenteredText>Нет рецептов</CenteredText>
          ) : (
            <PullToRefresh onRefresh={() => notifier().refresh()}>
              <RecipeList
                testId="feed-list"
                items={state.items}
                onEndReached={() => void notifier().loadMore()}
                footer={
                  state.loadingMore || state.moreFailure !== null ? (
                    <NextPageRow
                      loading={state.loadingMore}
                      failure={state.moreFailure}
                      onRetry={() => void notifier().loadMore()}
                    />
                  ) : null
                }
              />
            </PullToRefresh>
          ),
      })}
    </Box>
  );
}
