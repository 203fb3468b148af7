import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

import type { FeedItem } from '../../../shared/models/feed_item';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { RecipeCard } from './recipe_card';

/** Recipe cards, built only as they come into view, with pull-to-refresh at the top. */
export function RecipeList(props: {
  items: readonly FeedItem[];
  onRefresh: () => Promise<unknown>;
  testId: string;
}): ReactNode {
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <Virtuoso
        data-testid={props.testId}
        style={{ flex: 1, overscrollBehaviorY: 'contain' }}
        data={props.items}
        computeItemKey={(index, item) => `${index}:${item.id}`}
        increaseViewportBy={{ top: 200, bottom: 600 }}
        itemContent={(index, item) => (
          <Box sx={{ px: 2, py: 1 }}>
            {/* The first cover is the largest paint of the screen. */}
            <RecipeCard item={item} eagerCover={index === 0} />
          </Box>
        )}
        components={{ Footer: ListEnd }}
      />
    </PullToRefresh>
  );
}

function ListEnd(): ReactNode {
  return <Box sx={{ height: 16 }} />;
}
