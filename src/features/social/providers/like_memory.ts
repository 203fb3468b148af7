import { provider } from '../../../core/state/provider';
import { LikeState } from './like_state';

/** A like as the server last reported it, on a list item or in a toggle's answer. */
export interface ServerLike {
  readonly id: string;
  readonly isLikedByMe: boolean;
  readonly likeCount: number;
}

/**
 * The freshest like state this run knows per recipe: from the newest list data shown and from
 * every toggle's answer. A heart opened elsewhere starts from it.
 */
export class LikeMemory {
  private readonly latest = new Map<string, LikeState>();
  // List items already taken in; a list drawn again from the cache tells nothing new.
  private readonly adopted = new WeakSet<ServerLike>();

  get(recipeId: string): LikeState | null {
    return this.latest.get(recipeId) ?? null;
  }

  remember(recipeId: string, state: LikeState): void {
    this.latest.set(recipeId, state);
  }

  /** Takes in a list item's values once; true when they are new to this run. */
  adopt(item: ServerLike): boolean {
    if (this.adopted.has(item)) return false;
    this.adopted.add(item);
    this.remember(item.id, new LikeState({ isLiked: item.isLikedByMe, count: item.likeCount }));
    return true;
  }
}

export const likeMemoryProvider = provider('likeMemory', () => new LikeMemory());
