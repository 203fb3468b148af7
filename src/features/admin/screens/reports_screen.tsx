import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { adminProvider, type ReportOutcome } from '../providers/admin_notifier';
import type { ContentReport } from '../providers/content_report';
import { cardListStyle } from '../views/card_list_style';
import { ConfirmDialog, type ConfirmQuestion } from '../views/confirm_dialog';
import { EmptyListView } from '../views/list_states';
import { ReportCard } from '../views/report_card';
import { nextPageDistance } from './moderation_screen';

type ReportAction = 'dismiss' | 'takeDown';

interface Asked {
  readonly action: ReportAction;
  readonly report: ContentReport;
}

function questionOf({ action, report }: Asked): ConfirmQuestion {
  return action === 'dismiss'
    ? {
        title: 'Отклонить жалобу?',
        text: `Рецепт «${report.recipeTitle}» останется опубликованным, жалоба уйдёт из списка.`,
        confirmLabel: 'Отклонить',
        destructive: false,
      }
    : {
        title: 'Снять рецепт?',
        text: `Рецепт «${report.recipeTitle}» пропадёт из ленты и поиска; все жалобы на него будут закрыты.`,
        confirmLabel: 'Снять',
        destructive: true,
      };
}

/** Keys that stay with their card when others leave, a complaint sent twice included. */
function keyed(reports: readonly ContentReport[]) {
  const seen = new Map<string, number>();
  return reports.map((report) => {
    const count = seen.get(report.id) ?? 0;
    seen.set(report.id, count + 1);
    return { key: `${report.id}#${count}`, report };
  });
}

/**
 * The "Жалобы" tab: the pending complaints, oldest first, more as the list is scrolled; each
 * opens its recipe, and is dismissed or has its recipe taken down after a question. Reloads
 * them whenever it is created; the list kept from before shows meanwhile.
 */
export function ReportsScreen(): ReactNode {
  const state = useWatch(adminProvider);
  const container = useContainer();
  const mounted = useMountedRef();
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // Until this screen's first load has answered, no complaints is not known to mean none.
  const [answered, setAnswered] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // The question stays set while its dialog closes, so the dialog does not go blank on its way.
  const [asked, setAsked] = useState<Asked | null>(null);
  const [asking, setAsking] = useState(false);
  // Complaints whose handling is on its way: a second confirmation sends nothing.
  const handling = useRef(new Set<string>());

  const admin = () => container.notifier(adminProvider);

  /** After one of this screen's loads: remembers its outcome, tells a failure over a list. */
  const loaded = (failure: string | null): void => {
    if (!mounted.current) return;
    setAnswered(true);
    setLoadFailure(failure);
    if (failure !== null && container.read(adminProvider).reports.length > 0) {
      container.notifier(messagesProvider).show(`Ошибка: ${failure}`);
    }
  };

  const load = (): Promise<void> => admin().loadReports().then(loaded);

  const loadMore = async (): Promise<void> => {
    // Dropped by the notifier while any load runs; no progress row for a request not sent.
    if (container.read(adminProvider).isLoading) return;
    setLoadingMore(true);
    try {
      await admin().loadMoreReports().then(loaded);
    } finally {
      if (mounted.current) setLoadingMore(false);
    }
  };

  useEffect(() => {
    void load();
    // Once per screen: a tab switched back to is a new screen and loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (event: UIEvent<HTMLElement>): void => {
    const list = event.currentTarget;
    const maxOffset = list.scrollHeight - list.clientHeight;
    if (list.scrollTop < maxOffset - nextPageDistance) return;
    if (container.read(adminProvider).hasMoreReports) void loadMore();
  };

  const ask = (action: ReportAction, report: ContentReport): void => {
    setAsked({ action, report });
    setAsking(true);
  };

  const confirm = async (): Promise<void> => {
    setAsking(false);
    if (asked === null) return;
    const id = asked.report.id;
    if (handling.current.has(id)) return;
    handling.current.add(id);
    let outcome: ReportOutcome;
    try {
      outcome =
        asked.action === 'dismiss'
          ? await admin().dismissReport(id)
          : await admin().takeDownReport(id);
    } finally {
      handling.current.delete(id);
    }
    if (!mounted.current) return;
    if (outcome.failure !== null) container.notifier(messagesProvider).show(outcome.failure);
    if (outcome.reload) void load();
  };

  const reports = state.reports;
  let content: ReactNode;
  if (reports.length === 0 && (state.isLoading || !answered)) {
    content = <CenteredSpinner />;
  } else if (reports.length === 0 && loadFailure !== null) {
    content = <ErrorView error={loadFailure} onRetry={() => void load()} />;
  } else if (reports.length === 0) {
    content = (
      <EmptyListView
        icon={<FlagOutlinedIcon sx={{ color: colors.mutedText }} aria-hidden />}
        text="Жалоб нет"
      />
    );
  } else {
    content = (
      <PullToRefresh onRefresh={load}>
        <Box
          data-testid="reports-list"
          role="region"
          aria-label="Жалобы"
          onScroll={onScroll}
          sx={cardListStyle}
        >
          {keyed(reports).map(({ key, report }) => (
            <ReportCard
              key={key}
              report={report}
              onDismiss={() => ask('dismiss', report)}
              onTakeDown={() => ask('takeDown', report)}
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
      {content}
      <ConfirmDialog
        open={asking}
        question={asked === null ? null : questionOf(asked)}
        onCancel={() => setAsking(false)}
        onConfirm={() => void confirm()}
      />
    </Box>
  );
}
