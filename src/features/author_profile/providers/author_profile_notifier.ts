import { apiClientProvider } from '../../../core/di';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../core/state/provider';
import { AuthorProfile } from './author_profile';

/**
 * The public profile of one author, loaded once per id and kept for the run; following the
 * author does not touch it (its figures are those of the last load).
 */
export class AuthorProfileNotifier extends AsyncNotifier<AuthorProfile> {
  constructor(private readonly userId: string) {
    super();
  }

  async build(): Promise<AuthorProfile> {
    const body = await this.ref
      .read(apiClientProvider)
      .get(`/api/users/${encodeURIComponent(this.userId)}`);
    return AuthorProfile.fromJson(body);
  }
}

export const authorProfileNotifierProvider = family((userId: string) =>
  asyncNotifierProvider(`authorProfile(${userId})`, () => new AuthorProfileNotifier(userId)),
);
