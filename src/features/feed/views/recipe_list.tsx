import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

import type { FeedItem } from '../../../shared/models/feed_item';
import { RecipeCard, type CardStatus } from './recipe_card';

interface ListContext {
  readonly footer: ReactNode;
}

/**
 * Recipe cards, built only as they come into view. The list scrolls itself, or, given
 * `scrollParent`, scrolls with the page around it.
 */
export function RecipeList(props: {
  items: readonly FeedItem[];
  testId: string;
  /** Called as the end of the list comes near. */
  onEndReached?: () => void;
  /** Drawn after the last card (a progress row, a retry). */
  footer?: ReactNode;
  scrollParent?: HTMLElement;
  /** A line a card adds under its figures (what a match uses and still needs). */
  noteOf?: (item: FeedItem) => string | null;
  /** A chip a card shows over its title (an own recipe's moderation). */
  statusOf?: (item: FeedItem) => CardStatus | null;
}): ReactNode {
  return (
    <Virtuoso<FeedItem, ListContext>
      data-testid={props.testId}
      style={props.scrollParent ? undefined : { flex: 1, overscrollBehaviorY: 'contain' }}
      data={props.items}
      context={{ footer: props.footer ?? null }}
      computeItemKey={(index, item) => `${index}:${item.id}`}
      increaseViewportBy={{ top: 200, bottom: 600 }}
      {...(props.scrollParent ? { customScrollParent: props.scrollParent } : {})}
      {...(props.onEndReached ? { endReached: props.onEndReached } : {})}
      itemContent={(index, item) => (
        // The last card keeps room below it: a footer of its own would be drawn at the top
        // first and then pushed down, a layout shift.
        <Box sx={{ px: 2, pt: 1, pb: index === props.items.length - 1 ? 3 : 1 }}>
          {/* The first cover is the largest paint of the screen. */}
          <RecipeCard
            item={item}
            eagerCover={index === 0}
            note={props.noteOf?.(item) ?? null}
            status={props.statusOf?.(item) ?? null}
          />
        </Box>
      )}
      components={{ Footer: ListEnd }}
    />
  );
}

function ListEnd(props: { context?: ListContext }): ReactNode {
  const footer = props.context?.footer;
  return footer ? <Box sx={{ pb: 2 }}>{footer}</Box> : null;
}
