import { apiClientProvider } from '../../core/di';
import { provider } from '../../core/state/provider';
import { queryFamily } from '../../core/state/query';
import { asJsonObject, readObject } from '../models/json_readers';
import { User } from '../models/user';

/** How many authors are remembered from the lists and pages loaded: more than a run shows. */
const remembered = 500;

/**
 * The authors the app has met in lists and on their pages, by id: their name and picture; and
 * whose recipe each recipe met is.
 */
export class KnownAuthors {
  private readonly byId = new Map<string, User>();
  private readonly recipeAuthors = new Map<string, string>();

  rememberRecipe(recipeId: string, authorId: string): void {
    this.recipeAuthors.delete(recipeId);
    this.recipeAuthors.set(recipeId, authorId);
    if (this.recipeAuthors.size > remembered * 4) {
      const oldest = this.recipeAuthors.keys().next();
      if (!oldest.done) this.recipeAuthors.delete(oldest.value);
    }
  }

  authorOfRecipe(recipeId: string): string | null {
    return this.recipeAuthors.get(recipeId) ?? null;
  }

  remember(user: User): void {
    this.byId.delete(user.id);
    this.byId.set(user.id, user);
    if (this.byId.size > remembered) {
      const oldest = this.byId.keys().next();
      if (!oldest.done) this.byId.delete(oldest.value);
    }
  }

  get(id: string): User | null {
    return this.byId.get(id) ?? null;
  }
}

export const knownAuthorsProvider = provider('knownAuthors', () => new KnownAuthors());

/**
 * An author's name and picture for a control that names them: the one already met when there is
 * one, otherwise the author's public profile asked for once.
 */
export const authorCardProvider = queryFamily(
  'authorCard',
  async (context, id: string): Promise<User> => {
    const known = context.read(knownAuthorsProvider);
    const met = known.get(id);
    if (met !== null) return met;
    const body = await context
      .read(apiClientProvider)
      .get(`/api/users/${encodeURIComponent(id)}`, { cancel: context.cancel });
    const user = readObject(asJsonObject(body, 'Профиль автора'), 'user', User.fromJsonObject);
    known.remember(user);
    return user;
  },
  { keepUnwatched: 20 },
);
