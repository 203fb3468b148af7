/*
 * Shows the people on either side of an author's follow relation as a paged list, one screen body
 * serving both directions. The kind given by the exported screen picks the provider, the title,
 * the empty text and the test id; the provider's state then goes to PagedRows, whose callbacks act
 * on that same provider. The owner's name comes from a separate provider, so the list does not
 * wait for it. Tapping a person pushes that person's author page.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { authorCardProvider } from '../../../shared/entities/author_cards';
import type { User } from '../../../shared/models/user';
import { ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { Text } from '../../../shared/views/text';
import { UserAvatar } from '../../../shared/views/user_avatar';
import { PagedRows } from '../../feed/views/paged_rows';
import { isMissingRoute } from '../../../shared/missing_route';
import {
  followersProvider,
  followingProvider,
  type FollowListKind,
} from '../providers/follow_lists';

/**
 * Keyed by FollowListKind through Record, so a kind added to that union does not compile until it
 * has a title here; emptyTexts works the same way.
 */
const titles: Readonly<Record<FollowListKind, string>> = {
  followers: 'Подписчики',
  following: 'Подписки',
};

const emptyTexts: Readonly<Record<FollowListKind, string>> = {
  followers: 'Подписчиков пока нет',
  following: 'Подписок пока нет',
};

/** "/users/:id/followers": who follows the author, the newest follow first. */
export function FollowersScreen(props: { id: string }): ReactNode {
  return <FollowListScreen id={props.id} kind="followers" />;
}

/** "/users/:id/following": whom the author follows, the newest follow first. */
export function FollowingScreen(props: { id: string }): ReactNode {
  return <FollowListScreen id={props.id} kind="following" />;
}

/**
 * Retry invalidates the provider, while refresh and load-more go through its notifier. The result
 * of refresh is handed back to PagedRows, whereas that of loadMore is dropped with void. A failure
 * that isMissingRoute recognises gets a quiet text without a retry button; other errors get
 * ErrorView with one.
 */
function FollowListScreen(props: { id: string; kind: FollowListKind }): ReactNode {
  const container = useContainer();
  const provider =
    props.kind === 'followers' ? followersProvider(props.id) : followingProvider(props.id);
  const list = useWatch(provider);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar back title={titles[props.kind]} />
      <PagedRows
        state={list}
        testId={`${props.kind}-list`}
        header={<OwnerLine id={props.id} />}
        empty={<Quiet text={emptyTexts[props.kind]} />}
        onRetry={() => container.invalidate(provider)}
        onRefresh={() => container.notifier(provider).refresh()}
        onLoadMore={() => void container.notifier(provider).loadMore()}
        failure={(error) =>
          isMissingRoute(error) ? (
            <Quiet text="Списки подписок на этом сервере пока недоступны" />
          ) : (
            <ErrorView
              error={error}
              onRetry={() => container.invalidate(provider)}
              notFound="Автор не найден"
            />
          )
        }
      >
        {(people) => people.map((person) => <PersonRow key={person.id} person={person} />)}
      </PagedRows>
    </Box>
  );
}

/** Whose list it is, under the title. */
function OwnerLine(props: { id: string }): ReactNode {
  // The name is an extra: while the card loads, or if it fails, nothing is drawn here and the list
  // below still works.
  const owner = useWatch(authorCardProvider(props.id));
  if (owner.kind !== 'data') return null;
  return (
    <Text variant="body2" sx={{ display: 'block', px: 2, pb: 1, color: colors.bodyText }} noWrap>
      {owner.value.displayName}
    </Text>
  );
}

/**
 * In the row, minWidth 0 lets the name shrink below its natural width inside the flex line, which
 * noWrap needs to cut a long name instead of pushing the row wider.
 */
function PersonRow(props: { person: User }): ReactNode {
  const navigator = useAppNavigator();
  const { person } = props;
  return (
    <ButtonBase
      onClick={() => navigator.push(hrefOf('author', { id: person.id }))}
      sx={{
        width: '100%',
        minHeight: 64,
        px: 2,
        py: 1,
        gap: 2,
        display: 'flex',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <UserAvatar name={person.displayName} url={person.avatarUrl} size={44} />
      <Text variant="body1" sx={{ flex: 1, minWidth: 0, color: colors.primaryText }} noWrap>
        {person.displayName}
      </Text>
    </ButtonBase>
  );
}

/**
 * Centred muted text without an action, shared by the empty list and the missing-route failure.
 */
function Quiet(props: { text: string }): ReactNode {
  return (
    <Box sx={{ px: 3, py: 6, display: 'grid', placeItems: 'center' }}>
      <Text variant="body2" sx={{ color: colors.mutedText, textAlign: 'center' }}>
        {props.text}
      </Text>
    </Box>
  );
}
