import type { ReactNode } from 'react';

import type { FeedItem } from '../../../shared/models/feed_item';
import { RecipeList } from '../../feed/views/recipe_list';

/** The recipes found, as the feed's cards, scrolling with the screen around them. */
export default function MatchResults(props: {
  items: readonly FeedItem[];
  scrollParent: HTMLElement;
}): ReactNode {
  return (
    <RecipeList testId="match-results" items={props.items} scrollParent={props.scrollParent} />
  );
}
