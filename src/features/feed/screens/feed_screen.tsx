import AddCircleIcon from '@mui/icons-material/AddCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { renderAsync } from '../../../core/state/render_async';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import { CenteredSpinner, CenteredText, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { feedNotifierProvider, type FeedState } from '../providers/feed_notifier';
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
          <IconButton
            edge="end"
            aria-label="Опубликовать рецепт"
            onClick={() => navigator.push(hrefOf('publish'))}
            sx={{ color: colors.accent }}
          >
            <AddCircleIcon />
          </IconButton>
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
                    <NextPage state={state} onRetry={() => void notifier().loadMore()} />
                  ) : null
                }
              />
            </PullToRefresh>
          ),
      })}
    </Box>
  );
}

/** The end of the list: a progress row while the next page loads, a retry when it failed. */
function NextPage(props: { state: FeedState; onRetry: () => void }): ReactNode {
  if (props.state.loadingMore) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Загружаем ещё" />
      </Box>
    );
  }
  const failure = props.state.moreFailure;
  if (failure === null) return null;
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 3, py: 2 }}
    >
      <Typography variant="body2" sx={{ color: colors.mutedText, textAlign: 'center' }}>
        Ошибка: {errorMessage(failure.error)}
      </Typography>
      <Button variant="outlined" onClick={props.onRetry}>
        Повторить
      </Button>
    </Box>
  );
}
