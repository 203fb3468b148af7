import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { adminProvider } from '../providers/admin_notifier';
import { EmptyListView } from '../views/list_states';
import { ReportCard } from '../views/report_card';
import { cardListStyle } from '../views/card_list_style';

/**
 * The "Жалобы" tab: the first 20 pending complaints, read-only. Reloads them whenever it is
 * created; the list kept from before shows meanwhile.
 */
export function ReportsScreen(): ReactNode {
  const state = useWatch(adminProvider);
  const container = useContainer();
  const mounted = useMountedRef();
  const [loadFailure, setLoadFailure] = useState<string | null>(null);

  /** After one of this screen's loads: remembers its outcome, tells a failure over a list. */
  const loaded = (failure: string | null): void => {
    if (!mounted.current) return;
    setLoadFailure(failure);
    if (failure !== null && container.read(adminProvider).reports.length > 0) {
      container.notifier(messagesProvider).show(`Ошибка: ${failure}`);
    }
  };

  const load = (): Promise<void> => container.notifier(adminProvider).loadReports().then(loaded);

  useEffect(() => {
    void load();
    // Once per screen: a tab switched back to is a new screen and loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reports = state.reports;
  if (reports.length === 0 && state.isLoading) return <CenteredSpinner />;
  if (reports.length === 0 && loadFailure !== null) {
    return <ErrorView error={loadFailure} onRetry={() => void load()} />;
  }
  if (reports.length === 0) {
    return (
      <EmptyListView
        icon={<FlagOutlinedIcon sx={{ color: colors.mutedText }} aria-hidden />}
        text="Жалоб нет"
      />
    );
  }
  return (
    <PullToRefresh onRefresh={load}>
      <Box
        data-testid="reports-list"
        // Nothing in the cards takes focus: the list itself does, to be scrolled by keys.
        tabIndex={0}
        role="region"
        aria-label="Жалобы"
        sx={cardListStyle}
      >
        {reports.map((report, index) => (
          <ReportCard key={`${index}:${report.id}`} report={report} />
        ))}
      </Box>
    </PullToRefresh>
  );
}
