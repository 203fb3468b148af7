import type { ReactNode } from 'react';

import { renderAsync } from '../../../core/state/render_async';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { NextPageRow } from '../../feed/views/next_page_row';
import { listPositionProvider } from '../../feed/views/list_position';
import { RecipeList } from '../../feed/views/recipe_list';
import { matchNote } from '../providers/match_item';
import { matchResultsProvider } from '../providers/match_search';
import { MissingToShoppingList } from './missing_to_shopping_list';

// The tab page is drawn anew when the tab is chosen again; the results open where they were left.
const matchPosition = listPositionProvider('match');

/**
 * The recipes found for one set of products (`productsKey`), as the feed's cards with what each
 * uses and still needs, and «В список покупок» for what it needs, scrolling with the screen
 * around them; the next page loads at the end. `empty` is drawn when nothing was found.
 */
export default function MatchResults(props: {
  productsKey: string;
  scrollParent: HTMLElement;
  empty: ReactNode;
  onRetry: () => void;
}): ReactNode {
  const container = useContainer();
  const provider = matchResultsProvider(props.productsKey);
  const results = useWatch(provider);
  const loadMore = (): void => void container.notifier(provider).loadMore();
  return renderAsync(results, {
    loading: () => <CenteredSpinner />,
    error: (error) => <ErrorView error={error} onRetry={props.onRetry} />,
    data: (found) => {
      if (found.items.length === 0) return props.empty;
      const notes = new Map(found.items.map((match) => [match.item.id, matchNote(match)]));
      const missing = new Map(found.items.map((match) => [match.item.id, match.missing]));
      return (
        <RecipeList
          testId="match-results"
          items={found.items.map((match) => match.item)}
          scrollParent={props.scrollParent}
          noteOf={(item) => notes.get(item.id) ?? null}
          actionOf={(item) => {
            // Nothing to buy, or not known what (an older server): no button.
            const needed = missing.get(item.id);
            return needed != null && needed.length > 0 ? (
              <MissingToShoppingList item={item} missing={needed} />
            ) : null;
          }}
          onEndReached={loadMore}
          position={matchPosition}
          footer={
            found.loadingMore || found.moreFailure !== null ? (
              <NextPageRow
                loading={found.loadingMore}
                failure={found.moreFailure}
                onRetry={loadMore}
              />
            ) : null
          }
        />
      );
    },
  });
}
