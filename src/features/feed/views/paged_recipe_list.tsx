import type { ReactNode } from 'react';

import type { AsyncValue } from '../../../core/state/async_value';
import { renderAsync } from '../../../core/state/render_async';
import type { PagedRecipes } from '../../../shared/lists/recipe_pages';
import type { FeedItem } from '../../../shared/models/feed_item';
import { CenteredSpinner, CenteredText, ErrorView } from '../../../shared/views/async_states';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import type { ListPositionProvider } from './list_position';
import type { CardStatus } from './recipe_card';
import { NextPageRow } from './next_page_row';
import { RecipeList } from './recipe_list';

/**
 * A paged list of recipe cards in its every state: a spinner, the failure with «Повторить»,
 * `emptyText`, or the cards with the next page at the end and, unless it scrolls with the page
 * around it, pull-to-refresh.
 */
export function PagedRecipeList(props: {
  state: AsyncValue<PagedRecipes>;
  testId: string;
  emptyText: string;
  onRetry: () => void;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  scrollParent?: HTMLElement;
  noteOf?: (item: FeedItem) => string | null;
  statusOf?: (item: FeedItem) => CardStatus | null;
  actionOf?: (item: FeedItem) => ReactNode;
  /** Where the list was left, for a screen drawn anew (a tab page). */
  position?: ListPositionProvider;
}): ReactNode {
  const { onLoadMore } = props;
  return renderAsync(props.state, {
    loading: () => <CenteredSpinner />,
    error: (error) => <ErrorView error={error} onRetry={props.onRetry} />,
    data: (state) => {
      if (state.items.length === 0) return <CenteredText>{props.emptyText}</CenteredText>;
      const list = (
        <RecipeList
          testId={props.testId}
          items={state.items}
          onEndReached={onLoadMore}
          {...(props.scrollParent ? { scrollParent: props.scrollParent } : {})}
          {...(props.noteOf ? { noteOf: props.noteOf } : {})}
          {...(props.statusOf ? { statusOf: props.statusOf } : {})}
          {...(props.actionOf ? { actionOf: props.actionOf } : {})}
          {...(props.position ? { position: props.position } : {})}
          footer={
            state.loadingMore || state.moreFailure !== null ? (
              <NextPageRow
                loading={state.loadingMore}
                failure={state.moreFailure}
                onRetry={onLoadMore}
              />
            ) : null
          }
        />
      );
      return props.scrollParent ? (
        list
      ) : (
        <PullToRefresh onRefresh={props.onRefresh}>{list}</PullToRefresh>
      );
    },
  });
}
