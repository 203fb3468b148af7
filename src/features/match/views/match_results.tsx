import type { ReactNode } from 'react';

import { NextPageRow } from '../../feed/views/next_page_row';
import { listPositionProvider } from '../../feed/views/list_position';
import { RecipeList } from '../../feed/views/recipe_list';
import { matchNote } from '../providers/match_item';
import type { MatchResults as Results } from '../providers/match_notifier';

// The tab page is drawn anew when the tab is chosen again; the results open where they were left.
const matchPosition = listPositionProvider('match');

/**
 * The recipes found, as the feed's cards with what each uses and still needs, scrolling with
 * the screen around them; the next page loads at the end.
 */
export default function MatchResults(props: {
  results: Results;
  scrollParent: HTMLElement;
  onEndReached: () => void;
}): ReactNode {
  const { results } = props;
  const notes = new Map(results.items.map((match) => [match.item.id, matchNote(match)]));
  return (
    <RecipeList
      testId="match-results"
      items={results.items.map((match) => match.item)}
      scrollParent={props.scrollParent}
      noteOf={(item) => notes.get(item.id) ?? null}
      onEndReached={props.onEndReached}
      position={matchPosition}
      footer={
        results.loadingMore || results.moreFailure !== null ? (
          <NextPageRow
            loading={results.loadingMore}
            failure={results.moreFailure}
            onRetry={props.onEndReached}
          />
        ) : null
      }
    />
  );
}
