import { provider } from '../../core/state/provider';

/** A like the server has just confirmed, set or taken away. */
export interface ConfirmedLike {
  readonly recipeId: string;
  readonly isLiked: boolean;
}

/** Tells whoever listens of every like the server confirms, from any heart on any screen. */
export class LikeEvents {
  private readonly listeners = new Set<(like: ConfirmedLike) => void>();

  listen(listener: (like: ConfirmedLike) => void): () => void {
    const entry = (like: ConfirmedLike): void => listener(like);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(like: ConfirmedLike): void {
    for (const listener of [...this.listeners]) listener(like);
  }
}

export const likeEventsProvider = provider('likeEvents', () => new LikeEvents());
