import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode, UIEvent } from 'react';

import type { AsyncValue } from '../../../core/state/async_value';
import type { Paged } from '../../../core/state/paged_query';
import { renderAsync } from '../../../core/state/render_async';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { NextPageRow } from './next_page_row';

// The next page is asked for this far before the end comes into view.
const aheadPx = 600;

/**
 * A paged list of plain rows (people, notifications) in its every state: a spinner, the
 * failure (`failure` may draw one of its own, e.g. for a server without the list), `empty`,
 * or the rows, the next page read as the end comes near, or by «Показать ещё».
 */
export function PagedRows<T>(props: {
  state: AsyncValue<Paged<T>>;
  testId: string;
  empty: ReactNode;
  onRetry: () => void;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  failure?: (error: unknown) => ReactNode | null;
  /** Above the rows, scrolling with them. */
  header?: ReactNode;
  children: (items: readonly T[]) => ReactNode;
}): ReactNode {
  const { onLoadMore } = props;
  return renderAsync(props.state, {
    loading: () => (
      <>
        {props.header}
        <CenteredSpinner />
      </>
    ),
    error: (error) => (
      <>
        {props.header}
        {props.failure?.(error) ?? <ErrorView error={error} onRetry={props.onRetry} />}
      </>
    ),
    data: (list) => {
      const onScroll = (event: UIEvent<HTMLElement>): void => {
        const area = event.currentTarget;
        const left = area.scrollHeight - area.scrollTop - area.clientHeight;
        if (left < aheadPx && list.hasMore && !list.loadingMore && list.moreFailure === null) {
          onLoadMore();
        }
      };
      return (
        <PullToRefresh onRefresh={props.onRefresh}>
          <Box
            data-testid={props.testId}
            onScroll={onScroll}
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehaviorY: 'contain',
              pb: 'calc(16px + env(safe-area-inset-bottom))',
            }}
          >
            {props.header}
            {list.items.length === 0 ? props.empty : props.children(list.items)}
            {list.loadingMore || list.moreFailure !== null ? (
              <NextPageRow
                loading={list.loadingMore}
                failure={list.moreFailure}
                onRetry={onLoadMore}
              />
            ) : (
              list.hasMore && (
                <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                  <Button variant="outlined" onClick={onLoadMore} sx={{ minHeight: 48 }}>
                    Показать ещё
                  </Button>
                </Box>
              )
            )}
          </Box>
        </PullToRefresh>
      );
    },
  });
}
