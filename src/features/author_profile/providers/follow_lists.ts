import { queryGet } from '../../../core/di';
import { pagedQueryFamily, plainHandle, type PagedSpec } from '../../../core/state/paged_query';
import { knownAuthorsProvider } from '../../../shared/entities/author_cards';
import { followingCountProvider, followsOfProvider } from '../../../shared/entities/follow_counts';
import { FeedMeta } from '../../../shared/models/feed_item';
import { jsonRecord } from '../../../shared/models/record';
import { User } from '../../../shared/models/user';

/** Who follows an author, or whom the author follows. */
export type FollowListKind = 'followers' | 'following';

/** One page of people, newest follow first: each with a name and a picture. */
export const PeoplePage = jsonRecord('PeoplePage', {
  data: { key: 'data', type: User, list: true },
  meta: { key: 'meta', type: FeedMeta, optional: true },
});
export type PeoplePage = InstanceType<typeof PeoplePage>;

export const peoplePageSize = 20;

function peoplePages(userId: string, kind: FollowListKind): PagedSpec<User> {
  const path = `/api/users/${encodeURIComponent(userId)}/${kind}`;
  return {
    idOf: (person) => person.id,
    fetchPage: async (context, page) => {
      const body = await queryGet(context, path, { page, limit: peoplePageSize });
      const { data, meta } = PeoplePage.fromJson(body);
      const authors = context.read(knownAuthorsProvider);
      for (const person of data) authors.remember(person);
      // A follow tapped here, by the author or of them, reads the list again.
      context.hold(followsOfProvider(userId));
      // The list's length is the author's following count, as their page shows it.
      if (kind === 'following' && meta !== null) {
        context.observe(followingCountProvider(userId), meta.total);
      }
      return {
        items: data,
        hasMore: meta?.hasMore ?? false,
        ...(meta === null ? {} : { total: meta.total }),
      };
    },
  };
}

/** The people who follow an author. */
export const followersProvider = pagedQueryFamily(
  'followers',
  (userId: string) => peoplePages(userId, 'followers'),
  { keepUnwatched: 10, handle: () => plainHandle },
);

/** The people an author follows. */
export const followingProvider = pagedQueryFamily(
  'following',
  (userId: string) => peoplePages(userId, 'following'),
  { keepUnwatched: 10, handle: () => plainHandle },
);
