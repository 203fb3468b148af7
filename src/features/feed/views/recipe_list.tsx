import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

import { useContainer } from '../../../core/state/react_bindings';
import type { FeedItem } from '../../../shared/models/feed_item';
import { positionFor, type ListPositionProvider } from './list_position';
import { RecipeCard, type CardStatus } from './recipe_card';

interface ListContext {
  readonly footer: ReactNode;
}

/**
 * Recipe cards, built only as they come into view. The list scrolls itself, or, given
 * `scrollParent`, scrolls with the page around it. Given `position`, it keeps where it was left
 * there as it goes, and opens there again while it shows the same cards.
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
  position?: ListPositionProvider;
}): ReactNode {
  const { list, snapshot } = useKeptPosition(props.position, props.items, props.scrollParent);
  return (
    <Virtuoso<FeedItem, ListContext>
      ref={list}
      data-testid={props.testId}
      style={props.scrollParent ? undefined : { flex: 1, overscrollBehaviorY: 'contain' }}
      data={props.items}
      context={{ footer: props.footer ?? null }}
      computeItemKey={(index, item) => `${index}:${item.id}`}
      increaseViewportBy={{ top: 200, bottom: 600 }}
      {...(snapshot ? { restoreStateFrom: snapshot } : {})}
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

/**
 * Where the list opens, read once, and the handle through which the list hands over where it
 * is as it goes away. A list inside a scrolling page also keeps that page's scroll.
 */
function useKeptPosition(
  position: ListPositionProvider | undefined,
  items: readonly FeedItem[],
  scrollParent: HTMLElement | undefined,
) {
  const container = useContainer();
  const list = useRef<VirtuosoHandle>(null);
  const [restored] = useState(() =>
    position === undefined ? null : positionFor(container.read(position), items),
  );
  const shown = useRef(items);
  useLayoutEffect(() => {
    shown.current = items;
  }, [items]);
  useLayoutEffect(() => {
    const top = restored?.parentScrollTop ?? null;
    if (scrollParent !== undefined && top !== null) scrollParent.scrollTo(0, top);
  }, [restored, scrollParent]);
  useLayoutEffect(() => {
    // Taken now: the handle is gone by the time the list has been taken away.
    const handle = list.current;
    if (position === undefined || handle === null) return;
    return () =>
      handle.getState((state) =>
        container.notifier(position).set({
          ids: shown.current.map((item) => item.id),
          snapshot: state,
          parentScrollTop: scrollParent?.scrollTop ?? null,
        }),
      );
  }, [container, position, scrollParent]);
  return { list, snapshot: restored?.snapshot };
}

function ListEnd(props: { context?: ListContext }): ReactNode {
  const footer = props.context?.footer;
  return footer ? <Box sx={{ pb: 2 }}>{footer}</Box> : null;
}
