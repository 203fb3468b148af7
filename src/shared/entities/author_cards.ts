import { apiClientProvider } from '../../core/di';
import { asyncProvider, family, provider } from '../../core/state/provider';
import { asJsonObject, readObject } from '../models/json_readers';
import { User } from '../models/user';

/** How many authors are remembered from the lists and pages loaded: more than a run shows. */
const remembered = 500;

/** The authors the app has met in lists and on their pages, by id: their name and picture. */
export class KnownAuthors {
  private readonly byId = new Map<string, User>();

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
export const authorCardProvider = family(
  (id: string) =>
    asyncProvider(`authorCard(${id})`, async (ref): Promise<User> => {
      const known = ref.read(knownAuthorsProvider);
      const met = known.get(id);
      if (met !== null) return met;
      const body = await ref.read(apiClientProvider).get(`/api/users/${encodeURIComponent(id)}`);
      const user = readObject(asJsonObject(body, 'Профиль автора'), 'user', User.fromJsonObject);
      known.remember(user);
      return user;
    }),
  { keepUnwatched: 20 },
);
