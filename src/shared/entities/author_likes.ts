import { countFamily } from '../../core/state/entity';

/**
 * How many likes an author's recipes have, as the author's page shows it: what the profile
 * said, moved by every like tapped here on one of the author's recipes.
 */
export const authorLikesProvider = countFamily<string>('authorLikes', { keepUnwatched: 50 });
