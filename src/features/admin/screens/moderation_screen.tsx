import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { adminProvider, hasUnloadedModeration } from '../providers/admin_notifier';
import type { ModerationItem } from '../providers/moderation_item';
import { EmptyListView } from '../views/list_states';
import type { ModerationOrder } from '../providers/moderation_order';
import { cardListStyle } from '../views/card_list_style';
import { ModerationCard } from '../views/moderation_card';
import { QueueOrderControl } from '../views/queue_order_control';
import { RejectDialog } from '../views/reject_dialog';

/**
 * Keys that stay with their card when others leave: the id, and for a recipe listed twice
 * (pages are not checked for repeats) how many times it came before.
 */
function keyed(queue: readonly ModerationItem[]) {
  const seen = new Map<string, number>();
  return queue.map((item) => {
    const count = seen.get(item.id) ?? 0;
    seen.set(item.id, count + 1);
    return { key: `${item.id}#${count}`, item };
  });
}

/** How near the end of the list (in px) the next page is asked for. */
export const nextPageDistance = 200;

/**
 * The "Модерация" tab: the recipes waiting for a decision, oldest or newest first, a page at a
 * time as the list is scrolled; a card opens its recipe whole, and is approved at once or
 * rejected with a reason. Reloads the first page whenever it is created.
 */
export function ModerationScreen(): ReactNode {
  const state = useWatch(adminProvider);
  const container = useContainer();
  const mounted = useMountedRef();
  // The failure of this screen's last load, while no newer one has succeeded.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Until this screen's first load has answered, an empty queue is not known to be empty.
  const [answered, setAnswered] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // One reason text for every dialog the screen opens, emptied before each.
  const [reason, setReason] = useState('');
  const [rejecting, setRejectingState] = useState<string | null>(null);
  // Read when an answer comes: is the dialog still open for that recipe?
  const rejectingNow = useRef<string | null>(null);
  const setRejecting = (id: string | null): void => {
    rejectingNow.current = id;
    setRejectingState(id);
  };
  // The reject dialog's own answer: sent and waiting, or failed (told under the field).
  const [rejectSending, setRejectSending] = useState(false);
  const [rejectFailure, setRejectFailure] = useState<string | null>(null);
  // Recipes whose decision is on its way: a second tap on the same card sends nothing.
  const deciding = useRef(new Set<string>());

  const admin = () => container.notifier(adminProvider);

  /** After one of this screen's loads: remembers its outcome, tells a failure over a list. */
  const loaded = (failure: string | null): void => {
    if (!mounted.current) return;
    setAnswered(true);
    setLoadFailure(failure);
    // With a list on screen the list stays; the failure is only told.
    if (failure !== null && container.read(adminProvider).moderationQueue.length > 0) {
      container.notifier(messagesProvider).show(`Ошибка: ${failure}`);
    }
  };

  const load = (refresh: boolean): Promise<void> =>
    admin().loadModerationQueue({ refresh }).then(loaded);

  const loadNextPage = async (): Promise<void> => {
    // Dropped by the notifier while any load runs; no progress row for a request not sent.
    if (container.read(adminProvider).isLoading) return;
    setLoadingMore(true);
    try {
      await load(false);
    } finally {
      if (mounted.current) setLoadingMore(false);
    }
  };

  useEffect(() => {
    void load(true);
    // Once per screen: a tab switched back to is a new screen and loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (event: UIEvent<HTMLElement>): void => {
    const list = event.currentTarget;
    const maxOffset = list.scrollHeight - list.clientHeight;
    if (list.scrollTop < maxOffset - nextPageDistance) return;
    if (container.read(adminProvider).hasMoreModeration) void loadNextPage();
  };

  /** Tells a decision's failure to `told` (the message bar unless said otherwise). */
  const decide = async (
    id: string,
    send: () => Promise<string | null>,
    told: (failure: string) => void = (failure) =>
      container.notifier(messagesProvider).show(failure),
  ): Promise<void> => {
    if (deciding.current.has(id)) return;
    deciding.current.add(id);
    try {
      const failure = await send();
      if (!mounted.current) return;
      if (failure !== null) {
        told(failure);
        return;
      }
      // The last card gone while pages were left unloaded: they are fetched, rather than
      // calling the queue empty. From page 1, since the decisions moved everything up.
      const now = container.read(adminProvider);
      if (now.moderationQueue.length === 0 && hasUnloadedModeration(now)) void load(true);
    } finally {
      deciding.current.delete(id);
    }
  };

  const sort = (order: ModerationOrder): void => {
    void admin().sortModerationQueue(order).then(loaded);
  };

  const showRejectDialog = (id: string): void => {
    setReason('');
    setRejectFailure(null);
    setRejecting(id);
  };

  // The dialog stays, with the reason, until the server has taken it: a failure (a fault, no
  // answer in time) is told under the field. Closed meanwhile, the failure goes to the bar.
  const confirmReject = (text: string): void => {
    const id = rejecting;
    if (id === null || deciding.current.has(id)) return;
    setRejectSending(true);
    setRejectFailure(null);
    const stillAsking = () => rejectingNow.current === id;
    void decide(
      id,
      async () => {
        const failure = await admin().rejectRecipe(id, text);
        if (mounted.current) setRejectSending(false);
        if (failure === null && mounted.current && stillAsking()) setRejecting(null);
        return failure;
      },
      (failure) => {
        if (stillAsking()) setRejectFailure(failure);
        else container.notifier(messagesProvider).show(failure);
      },
    );
  };

  const queue = state.moderationQueue;
  const empty = queue.length === 0 && answered && !state.isLoading && loadFailure === null;
  let content: ReactNode;
  if (queue.length === 0 && (state.isLoading || !answered)) {
    content = <CenteredSpinner />;
  } else if (queue.length === 0 && loadFailure !== null) {
    content = <ErrorView error={loadFailure} onRetry={() => void load(true)} />;
  } else if (empty) {
    content = (
      <EmptyListView
        icon={<CheckCircleIcon sx={{ color: colors.success }} aria-hidden />}
        text="Очередь пуста"
      />
    );
  } else {
    content = (
      <PullToRefresh onRefresh={() => load(true)}>
        <Box data-testid="moderation-list" onScroll={onScroll} sx={cardListStyle}>
          {keyed(queue).map(({ key, item }) => (
            <ModerationCard
              key={key}
              item={item}
              onApprove={() => void decide(item.id, () => admin().approveRecipe(item.id))}
              onReject={() => showRejectDialog(item.id)}
            />
          ))}
          {loadingMore && (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Загружаем ещё" />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* Nothing to order in an empty queue. */}
      {!empty && (
        <Box sx={{ px: 2, pt: 1.5 }}>
          <QueueOrderControl order={state.moderationOrder} onChange={sort} />
        </Box>
      )}
      {content}
      <RejectDialog
        open={rejecting !== null}
        reason={reason}
        sending={rejectSending}
        failure={rejectFailure}
        onReasonChange={setReason}
        onCancel={() => setRejecting(null)}
        onConfirm={confirmReject}
      />
    </Box>
  );
}
