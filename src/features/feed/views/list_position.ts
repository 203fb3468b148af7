import { stateProvider, type Provider, type StateController } from '../../../core/state/provider';
import type { FeedItem } from '../../../shared/models/feed_item';

/** Where a list of cards was left: the cards it showed, their heights and the scroll. */
export interface ListPosition {
  readonly ids: readonly string[];
  /** Each card's height as last drawn, null for one never drawn; `ids` in order. */
  readonly heights: readonly (number | null)[];
  /** The scroll of the element that scrolls the list: the list's own, or the page's around it. */
  readonly scrollTop: number;
}

export type ListPositionProvider = Provider<
  ListPosition | null,
  StateController<ListPosition | null>
>;

/**
 * The position of one list, kept for the run. A tab page is drawn anew each time its tab is
 * chosen, so its list keeps where it was here rather than in itself.
 */
export function listPositionProvider(name: string): ListPositionProvider {
  return stateProvider<ListPosition | null>(`listPosition.${name}`, null);
}

/**
 * The position to open `items` at: only when they are the very cards the list was left with.
 * Other cards (a new user's feed, another search) start at the top.
 */
export function positionFor(
  position: ListPosition | null,
  items: readonly FeedItem[],
): ListPosition | null {
  if (position === null || position.ids.length !== items.length) return null;
  return items.every((item, index) => item.id === position.ids[index]) ? position : null;
}
