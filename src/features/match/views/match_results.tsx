import type { ReactNode } from 'react';

import type { FeedItem } from '../../../shared/models/feed_item';
import { RecipeList } from '../../feed/views/recipe_list';

/** The recipes found, as the feed's cards. */
export default function MatchResults(props: {
  items: readonly FeedItem[];
  onRefresh: () => Promise<unknown>;
}): ReactNode {
  return <RecipeList testId="match-results" items={props.items} onRefresh={props.onRefresh} />;
}
