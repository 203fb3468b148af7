import { countFamily } from '../../core/state/entity';
import { family, provider } from '../../core/state/provider';

/** How many people each user follows: what their profile said, moved by follows tapped here. */
export const followingCountProvider = countFamily<string>('followingCount', { keepUnwatched: 50 });

/**
 * Stands for whom one user follows and who follows them: the lists and the feed built from it
 * hold it, and a follow the server has taken reads them again where they are shown.
 */
export const followsOfProvider = family(
  (userId: string) => provider(`followsOf(${userId})`, () => userId),
  { keepUnwatched: 50 },
);
