import AddCircleIcon from '@mui/icons-material/AddCircle';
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
import { feedNotifierProvider } from '../providers/feed_notifier';
import { RecipeList } from '../views/recipe_list';

/** The "Лента" tab: the first page of the recipe feed. */
export function FeedScreen(): ReactNode {
  const feed = useWatch(feedNotifierProvider);
  const container = useContainer();
  const navigator = useAppNavigator();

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
        data: (items) =>
          items.length === 0 ? (
            <CenteredText>Нет рецептов</CenteredText>
          ) : (
            <RecipeList
              testId="feed-list"
              items={items}
              onRefresh={() => container.notifier(feedNotifierProvider).refresh()}
            />
          ),
      })}
    </Box>
  );
}
