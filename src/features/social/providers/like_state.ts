import { combineHash, hashString } from '../../../shared/models/record_support';

/** Whether the user likes a recipe and the count to show, as far as one notifier knows. */
export class LikeState {
  constructor(
    readonly isLiked: boolean,
    readonly count: number,
  ) {}

  copyWith(changes: { isLiked?: boolean; count?: number }): LikeState {
    return new LikeState(changes.isLiked ?? this.isLiked, changes.count ?? this.count);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LikeState && other.isLiked === this.isLiked && other.count === this.count
    );
  }

  hashCode(): number {
    return combineHash(combineHash(hashString('LikeState'), this.isLiked ? 1 : 0), this.count | 0);
  }

  toString(): string {
    return `LikeState(isLiked: ${this.isLiked}, count: ${this.count})`;
  }
}

/** The key of one like notifier: the recipe and the values it starts from. */
export class LikeKey {
  constructor(
    readonly recipeId: string,
    readonly initialLiked: boolean,
    readonly initialCount: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LikeKey &&
      other.recipeId === this.recipeId &&
      other.initialLiked === this.initialLiked &&
      other.initialCount === this.initialCount
    );
  }

  hashCode(): number {
    const id = combineHash(hashString('LikeKey'), hashString(this.recipeId));
    return combineHash(combineHash(id, this.initialLiked ? 1 : 0), this.initialCount | 0);
  }
}
