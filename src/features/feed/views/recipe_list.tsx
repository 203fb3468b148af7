import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { useContainer } from '../../../core/state/react_bindings';
import type { FeedItem } from '../../../shared/models/feed_item';
import { positionFor, type ListPosition, type ListPositionProvider } from './list_position';
import { RecipeCard, type CardStatus } from './recipe_card';
import { useRowWindow, type RowWindowStart } from './use_row_window';

/**
 * Recipe cards, drawn only within reach of the view. The list scrolls itself, or, given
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
  /** A control a card shows at its end (a match's «В список покупок»). */
  actionOf?: (item: FeedItem) => ReactNode;
  /** A chip a card shows over its title (an own recipe's moderation). */
  statusOf?: (item: FeedItem) => CardStatus | null;
  position?: ListPositionProvider;
}): ReactNode {
  const { items, scrollParent, position } = props;
  const container = useContainer();
  const [start] = useState(() =>
    position === undefined ? null : startOf(positionFor(container.read(position), items)),
  );
  const [ownScroller, setOwnScroller] = useState<HTMLDivElement | null>(null);
  const rows = useRef<HTMLDivElement>(null);
  const keys = items.map(rowKey);
  const { drawn, kept } = useRowWindow({
    keys,
    scroller: scrollParent ?? ownScroller,
    rows,
    start,
  });

  const shown = useRef(items);
  useLayoutEffect(() => {
    shown.current = items;
  }, [items]);
  useLayoutEffect(() => {
    if (position === undefined) return;
    // The same record throughout, filled in as the list scrolls.
    const live = kept.current;
    return () => container.notifier(position).set(positionOf(shown.current, live));
  }, [container, position, kept]);

  useEndReached(drawn.end === items.length && items.length > 0, items.length, props.onEndReached);

  const content = (
    <>
      <div ref={rows} style={{ paddingTop: drawn.before, paddingBottom: drawn.after }}>
        {items.slice(drawn.first, drawn.end).map((item, offset) => {
          const index = drawn.first + offset;
          return (
            <div
              key={keys[index]}
              data-key={keys[index]}
              data-index={index}
              // The last card keeps room below it, so a footer coming and going moves no card.
              style={{ padding: `8px 16px ${index === items.length - 1 ? 24 : 8}px` }}
            >
              {/* The first cover is the largest paint of the screen. */}
              <RecipeCard
                item={item}
                eagerCover={index === 0}
                note={props.noteOf?.(item) ?? null}
                action={props.actionOf?.(item) ?? null}
                status={props.statusOf?.(item) ?? null}
              />
            </div>
          );
        })}
      </div>
      {props.footer ? <div style={{ paddingBottom: 16 }}>{props.footer}</div> : null}
    </>
  );
  if (scrollParent) return <div data-testid={props.testId}>{content}</div>;
  return (
    <div
      ref={setOwnScroller}
      data-testid={props.testId}
      // Focusable, so that the keys scroll it.
      tabIndex={0}
      style={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      {content}
    </div>
  );
}

/** Once each time the last card comes within reach with a new length of the list. */
function useEndReached(atEnd: boolean, length: number, onEndReached: (() => void) | undefined) {
  const latest = useRef(onEndReached);
  useLayoutEffect(() => {
    latest.current = onEndReached;
  });
  useEffect(() => {
    if (atEnd) latest.current?.();
  }, [atEnd, length]);
}

// A card keeps its row, and its measured height, when others come or go: lists hold each
// recipe once.
const rowKey = (item: FeedItem): string => item.id;

function startOf(position: ListPosition | null): RowWindowStart | null {
  if (position === null) return null;
  const heights = new Map<string, number>();
  position.heights.forEach((height, index) => {
    const id = position.ids[index];
    if (height !== null && id !== undefined) heights.set(id, height);
  });
  return { heights, scrollTop: position.scrollTop };
}

function positionOf(items: readonly FeedItem[], kept: RowWindowStart): ListPosition {
  return {
    ids: items.map((item) => item.id),
    heights: items.map((item) => kept.heights.get(rowKey(item)) ?? null),
    scrollTop: kept.scrollTop,
  };
}
