import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { adminProvider, moderationQueueProvider } from '../providers/admin_notifier';
import { EmptyListView } from '../views/list_states';
import type { ModerationOrder } from '../providers/moderation_order';
import { cardListStyle } from '../views/card_list_style';
import { ModerationCard } from '../views/moderation_card';
import { QueueOrderControl } from '../views/queue_order_control';
import { useAdminList } from '../views/use_admin_list';
import { RejectDialog } from '../views/reject_dialog';

/**
 * The "Модерация" tab: the recipes waiting for a decision, oldest or newest first, a page at a
 * time as the list is scrolled; a card opens its recipe whole, and is approved at once or
 * rejected with a reason. Reloads the first page whenever it is created.
 */
export function ModerationScreen(): ReactNode {
  const state = useWatch(adminProvider);
  const { state: queue, list, refresh, onScroll } = useAdminList(moderationQueueProvider);
  const container = useContainer();
  const mounted = useMountedRef();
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
      if (mounted.current && failure !== null) told(failure);
    } finally {
      deciding.current.delete(id);
    }
  };

  const sort = (order: ModerationOrder): void => {
    void admin().sortModerationQueue(order);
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

  const shown = queue.kind === 'data' ? queue.value : null;
  const empty = shown !== null && shown.items.length === 0 && !shown.hasMore;
  let content: ReactNode;
  if (queue.kind === 'loading' || (shown !== null && shown.items.length === 0 && !empty)) {
    content = <CenteredSpinner />;
  } else if (queue.kind === 'error') {
    content = <ErrorView error={queue.error} onRetry={() => void list.restart()} />;
  } else if (empty) {
    content = (
      <EmptyListView
        icon={<CheckCircleIcon sx={{ color: colors.success }} aria-hidden />}
        text="Очередь пуста"
      />
    );
  } else {
    content = (
      <PullToRefresh onRefresh={refresh}>
        <Box data-testid="moderation-list" onScroll={onScroll} sx={cardListStyle}>
          {(shown?.items ?? []).map((item) => (
            <ModerationCard
              key={item.id}
              item={item}
              onApprove={() => void decide(item.id, () => admin().approveRecipe(item.id))}
              onReject={() => showRejectDialog(item.id)}
            />
          ))}
          {shown?.loadingMore === true && (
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
