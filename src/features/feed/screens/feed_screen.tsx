import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, type ReactNode } from 'react';

import { ApiError } from '../../../core/api_error';
import { SearchIcon } from '../../../core/icons/first_screen_icons';
import { AddCircleIcon } from '../../../core/icons/recipe_list_icons';
import { releaseLaunchShell } from '../../../core/launch_shell';
import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { AsyncValue } from '../../../core/state/async_value';
import { provider, type Provider } from '../../../core/state/provider';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { authNotifierProvider, sessionStatus } from '../../../shared/session/auth_notifier';
import { CenteredSpinner } from '../../../shared/views/async_states';
import { CenteredColumn } from '../../../shared/views/centered_column';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { Text } from '../../../shared/views/text';
import { NotificationsBell } from '../../notifications/views/notifications_bell';
import { feedChoiceProvider, type FeedChoice } from '../providers/feed_choice';
import { feedNotifierProvider, type FeedState } from '../providers/feed_notifier';
import { followingFeedProvider, type FollowingFeedState } from '../providers/following_feed';
import { FeedChoiceTabs, feedPanelId, feedTabId } from '../views/feed_choice_tabs';
import { listPositionProvider } from '../views/list_position';
import { PagedRecipeList } from '../views/paged_recipe_list';

// The tab page is drawn anew when the tab is chosen again; each list opens where it was left.
const feedPosition = listPositionProvider('feed');
const followingPosition = listPositionProvider('feedFollowing');

/** The launch frame drew the first cover; it goes once the cards, or why there are none, are. */
function useLaunchShellReleased(settled: boolean): void {
  useLayoutEffect(() => {
    if (settled) releaseLaunchShell('content');
  }, [settled]);
}

// Stands for the feed of follows while it is not the one shown, so that nothing asks for it.
const followingNotShown: Provider<AsyncValue<FollowingFeedState>, unknown> = provider(
  'followingFeed.notShown',
  () => AsyncValue.loading<FollowingFeedState>(),
);

/**
 * The "Лента" tab: every recipe, or those of the authors one follows (the choice at its top,
 * kept on the device), a page at a time as it is scrolled.
 */
export function FeedScreen(): ReactNode {
  const container = useContainer();
  const choice = useWatch(feedChoiceProvider);
  const following = choice.loaded && choice.choice === 'following';
  const session = useWatch(authNotifierProvider, sessionStatus);
  // Nobody to ask it for: the feed of follows is not even created.
  const asked = following && session !== 'restoring' && session !== 'signedOut';
  const watched: Provider<AsyncValue<FollowingFeedState>, unknown> = asked
    ? followingFeedProvider
    : followingNotShown;
  const unsupported = useWatch(watched, isUnsupported);
  const shown: FeedChoice = following && !unsupported ? 'following' : 'all';
  const choose = (next: FeedChoice): void => {
    if (next === 'following' && session === 'signedIn') {
      // Chosen again: what it holds may be old (a failure of a server that had no such feed
      // then, or recipes published since); asked again, the old list shown meanwhile.
      const now = container.read(followingFeedProvider);
      if (now.kind === 'error') container.invalidate(followingFeedProvider);
      else if (now.kind === 'data' && !now.reloading) {
        container
          .notifier(followingFeedProvider)
          .refresh()
          .catch(() => undefined);
      }
    }
    // «Все» tapped while shown: the newest recipes, as pulling down gives them.
    if (next === 'all' && shown === 'all' && choice.loaded) {
      container
        .notifier(feedNotifierProvider)
        .refresh()
        .catch(() => undefined);
    }
    container.notifier(feedChoiceProvider).choose(next);
  };
  return (
    <FeedFrame chosen={shown} onChoose={choose}>
      {!choice.loaded ? null : !following ? (
        <AllFeed />
      ) : unsupported ? (
        <AllFeed note="Лента подписок на этом сервере пока недоступна — показаны все рецепты" />
      ) : (
        <FollowingFeed onChoose={choose} />
      )}
    </FeedFrame>
  );
}

/** The bar with search, the bell and publishing, and the choice under it. */
function FeedFrame(props: {
  chosen: FeedChoice;
  onChoose: (choice: FeedChoice) => void;
  children?: ReactNode;
}): ReactNode {
  const navigator = useAppNavigator();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Кестал"
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Найти рецепт"
              onClick={() => navigator.push(hrefOf('search', { q: '' }))}
            >
              <SearchIcon />
            </IconButton>
            <NotificationsBell />
            <IconButton
              edge="end"
              aria-label="Опубликовать рецепт"
              onClick={() => navigator.push(hrefOf('publish'))}
              sx={{ color: colors.accent }}
            >
              <AddCircleIcon />
            </IconButton>
          </>
        }
      />
      <FeedChoiceTabs chosen={props.chosen} onChoose={props.onChoose} />
      <Box
        role="tabpanel"
        id={feedPanelId}
        aria-labelledby={feedTabId(props.chosen)}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

function AllFeed(props: { note?: string }): ReactNode {
  const feed = useWatch(feedNotifierProvider);
  useLaunchShellReleased(feed.kind !== 'loading');
  return <AllList feed={feed} note={props.note ?? null} />;
}

/** The feed as drawn from `feed`; the launch frame draws it too, from a stand-in first card. */
export function FeedView(props: { feed: AsyncValue<FeedState> }): ReactNode {
  return (
    <FeedFrame chosen="all" onChoose={() => undefined}>
      <AllList feed={props.feed} note={null} />
    </FeedFrame>
  );
}

function AllList(props: { feed: AsyncValue<FeedState>; note: string | null }): ReactNode {
  const container = useContainer();
  const notifier = () => container.notifier(feedNotifierProvider);
  return (
    <>
      {props.note !== null && (
        <Text
          variant="body2"
          role="status"
          sx={{ display: 'block', px: 2, py: 1, color: colors.bodyText }}
        >
          {props.note}
        </Text>
      )}
      <PagedRecipeList
        state={props.feed}
        testId="feed-list"
        position={feedPosition}
        emptyText="Нет рецептов"
        onRetry={() => container.invalidate(feedNotifierProvider)}
        onRefresh={() => notifier().refresh()}
        onLoadMore={() => void notifier().loadMore()}
      />
    </>
  );
}

/** An older server has no feed of follows: it refuses the query or the path. */
function isUnsupported(state: AsyncValue<FollowingFeedState>): boolean {
  return (
    state.kind === 'error' &&
    state.error instanceof ApiError &&
    state.error.kind === 'status' &&
    (state.error.status === 400 || state.error.status === 404)
  );
}

function isSignedOutAnswer(state: AsyncValue<FollowingFeedState>): boolean {
  return state.kind === 'error' && state.error instanceof ApiError && state.error.status === 401;
}

function FollowingFeed(props: { onChoose: (choice: FeedChoice) => void }): ReactNode {
  const session = useWatch(authNotifierProvider, sessionStatus);
  useLaunchShellReleased(session === 'signedOut');
  if (session === 'restoring') return <CenteredSpinner />;
  if (session === 'signedOut') return <SignInForFollowing />;
  return <FollowingList onChoose={props.onChoose} />;
}

function FollowingList(props: { onChoose: (choice: FeedChoice) => void }): ReactNode {
  const container = useContainer();
  const following = useWatch(followingFeedProvider);
  useLaunchShellReleased(following.kind !== 'loading');
  const notifier = () => container.notifier(followingFeedProvider);
  if (isSignedOutAnswer(following)) return <SignInForFollowing />;
  if (following.kind === 'data' && following.value.items.length === 0) {
    return (
      <CenteredColumn>
        <Text variant="body1" sx={{ color: colors.bodyText }}>
          Подпишитесь на авторов — их рецепты появятся здесь
        </Text>
        <Button variant="contained" onClick={() => props.onChoose('all')}>
          К ленте
        </Button>
      </CenteredColumn>
    );
  }
  return (
    <PagedRecipeList
      state={following}
      testId="following-feed-list"
      position={followingPosition}
      emptyText=""
      onRetry={() => container.invalidate(followingFeedProvider)}
      onRefresh={() => notifier().refresh()}
      onLoadMore={() => void notifier().loadMore()}
    />
  );
}

function SignInForFollowing(): ReactNode {
  const navigator = useAppNavigator();
  return (
    <CenteredColumn>
      <Text variant="body1" sx={{ color: colors.bodyText }}>
        Войдите, чтобы видеть рецепты авторов, на которых вы подписаны
      </Text>
      <Button variant="contained" onClick={() => navigator.push(hrefOf('login'))}>
        Войти
      </Button>
    </CenteredColumn>
  );
}
