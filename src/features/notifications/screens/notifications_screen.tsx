/*
 * Draws the notifications page for each state of the session: a spinner while it is restored, an
 * invitation to sign in, or the list with its button for reading everything. The list and the
 * unread count are watched from shared providers, while marking goes through
 * `notificationReadsProvider`, so this code keeps no read state of its own. `PagedRows` chooses
 * between rows, emptiness and failure, and the rows it hands over are grouped by day. Opening a
 * row marks it and navigates at once, without waiting for the server.
 */
import DoneAllIcon from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useMemo, type ReactNode } from 'react';

import { isNotFound } from '../../../core/api_error';
import { useAppNavigator, type AppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, sessionStatus } from '../../../shared/session/auth_notifier';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { CenteredColumn } from '../../../shared/views/centered_column';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { Text } from '../../../shared/views/text';
import { PagedRows } from '../../feed/views/paged_rows';
import { groupByDay, timeOfDay } from '../providers/day_groups';
import { targetOf, type NotificationItem } from '../providers/notification';
import { notificationReadsProvider, notificationsProvider } from '../providers/notifications_list';
import { unreadCountProvider } from '../providers/unread_count';
import { NoticeOffer } from '../views/notice_offer';
import { NotificationRow } from '../views/notification_row';

/** "/notifications": what happened around the user's recipes and account, newest first. */
export function NotificationsScreen(): ReactNode {
  // The list and the count are watched only by children drawn for a signed-in session, so this
  // component itself asks for neither.
  const session = useWatch(authNotifierProvider, sessionStatus);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar back title="Уведомления" />
      {session === 'signedIn' && <ReadAll />}
      {session === 'restoring' ? (
        <CenteredSpinner />
      ) : session === 'signedOut' ? (
        <SignedOut />
      ) : (
        <NotificationsList />
      )}
    </Box>
  );
}

/**
 * The sign-in page is pushed, so this one stays beneath it to come back to.
 */
function SignedOut(): ReactNode {
  const navigator = useAppNavigator();
  return (
    <CenteredColumn>
      <Text variant="body1" sx={{ color: colors.bodyText }}>
        Войдите, чтобы видеть уведомления о ваших рецептах и подписчиках
      </Text>
      <Button variant="contained" onClick={() => navigator.push(hrefOf('login'))}>
        Войти
      </Button>
    </CenteredColumn>
  );
}

/** «Прочитать все»: offered while anything is unread, in the count or in the list shown. */
function ReadAll(): ReactNode {
  const container = useContainer();
  const count = useWatch(unreadCountProvider);
  // Neither source is enough alone: unread items may sit on pages not loaded yet, and the count
  // may still be null. With a count of 3 and all loaded rows read the button is enabled, as it is
  // with a null count and one unread row. A list that is not data counts as having none.
  const anyUnread = useWatch(notificationsProvider, (state) =>
    state.kind === 'data' ? state.value.items.some((item) => !item.read) : false,
  );
  // Catches its own failure and shows it as a message, because the click handler discards the
  // promise and nobody else would hear the rejection.
  const readAll = async (): Promise<void> => {
    try {
      await container.notifier(notificationReadsProvider).markAllRead();
    } catch (error) {
      container.notifier(messagesProvider).show(`Ошибка: ${errorMessage(error)}`);
    }
  };
  // Under the bar rather than in it: with a large text the title keeps its room.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0, px: 1 }}>
      <Button
        onClick={() => void readAll()}
        disabled={!anyUnread && (count ?? 0) === 0}
        startIcon={<DoneAllIcon />}
        sx={{ minHeight: 48 }}
      >
        Прочитать все
      </Button>
    </Box>
  );
}

/**
 * An item without a target opens nothing, so a tap on it only marks it read. Comments are opened
 * by the recipe they belong to, not by the comment's own id.
 */
function open(navigator: AppNavigator, item: NotificationItem): void {
  const target = targetOf(item);
  if (target === null) return;
  switch (target.kind) {
    case 'recipe':
      navigator.push(hrefOf('recipe', { id: target.id }));
      return;
    case 'comments':
      navigator.push(hrefOf('comments', { recipeId: target.recipeId }));
      return;
    case 'author':
      navigator.push(hrefOf('author', { id: target.id }));
      return;
    case 'ownRecipes':
      navigator.push(hrefOf('myRecipes'));
  }
}

function NotificationsList(): ReactNode {
  const container = useContainer();
  const navigator = useAppNavigator();
  const list = useWatch(notificationsProvider);
  // Kept from an earlier visit, the list is asked again; the old one stays until it comes.
  useEffect(() => {
    // Reads the state from the container rather than from `list`: with `list` as a dependency,
    // each refresh would change it and start another. On a first visit there is no data yet, and
    // the load under way is enough.
    if (container.read(notificationsProvider).kind !== 'data') return;
    container
      .notifier(notificationsProvider)
      .refresh()
      .catch(() => undefined);
  }, [container]);

  // The mark is not awaited, so a slow or failed request does not hold up navigation, and its
  // failure is not shown. It is called for read items too; leaving those unsent is up to
  // `markRead`.
  const onOpen = (item: NotificationItem): void => {
    container
      .notifier(notificationReadsProvider)
      .markRead(item)
      .catch(() => undefined);
    open(navigator, item);
  };

  // Retrying invalidates the provider, which starts the load over, while refreshing goes through
  // the notifier and returns its promise to `PagedRows`.
  return (
    <PagedRows
      state={list}
      testId="notifications-list"
      header={<NoticeOffer />}
      empty={<Quiet text="Здесь появятся новые комментарии, подписчики и решения модераторов" />}
      onRetry={() => container.invalidate(notificationsProvider)}
      onRefresh={() => container.notifier(notificationsProvider).refresh()}
      onLoadMore={() => void container.notifier(notificationsProvider).loadMore()}
      failure={(error) =>
        // The path names nothing of its own: a 404 is a server without notifications.
        isNotFound(error) ? (
          <Quiet text="На этом сервере уведомлений пока нет" />
        ) : (
          <ErrorView
            error={error}
            onRetry={() => container.invalidate(notificationsProvider)}
            offline="Уведомления загрузятся, когда появится сеть"
          />
        )
      }
    >
      {(items) => <DayGroups items={items} onOpen={onOpen} />}
    </PagedRows>
  );
}

/**
 * Serves both the empty list and the server without notifications: plain muted text with no retry,
 * as neither is treated as an error.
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

/** The rows under the headings of their days, by the last change of each. */
function DayGroups(props: {
  items: readonly NotificationItem[];
  onOpen: (item: NotificationItem) => void;
}): ReactNode {
  // The current date is taken when `items` changes, not at each render, so the headings «Сегодня»
  // and «Вчера» are relative to the moment the list last changed.
  const groups = useMemo(
    () => groupByDay(props.items, (item) => item.updatedAt.toDate(), new Date()),
    [props.items],
  );
  // The heading doubles as the React key, so two groups must not share one; within a group the
  // item's id plays that part.
  return groups.map((group) => (
    <Box component="section" key={group.heading}>
      <Text
        variant="sectionTitle"
        sx={{ display: 'block', px: 2, pt: 2, pb: 1, color: colors.bodyText }}
      >
        {group.heading}
      </Text>
      {group.items.map((item) => (
        <NotificationRow
          key={item.id}
          item={item}
          time={timeOfDay(item.updatedAt.toDate())}
          onOpen={props.onOpen}
        />
      ))}
    </Box>
  ));
}
