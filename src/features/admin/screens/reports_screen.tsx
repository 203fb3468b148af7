/*
 * Shows a paged list of complaints and carries the admin's decision on one of them through to the
 * notifier. A card's button stores its action and report as the pending question and opens the
 * dialog; confirming it passes that pair on to the matching notifier call. That call resolves to
 * null or to a failure text, which is handed to the shared messages notifier. The body is a
 * spinner, an error with retry, an empty view or the cards, depending on the list state.
 */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';

import { useContainer } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { adminProvider, reportsProvider, type AdminNotifier } from '../providers/admin_notifier';
import { reportKindOf, type ContentReport } from '../providers/content_report';
import { cardListStyle } from '../views/card_list_style';
import { ConfirmDialog, type ConfirmQuestion } from '../views/confirm_dialog';
import { EmptyListView } from '../views/list_states';
import { useAdminList } from '../views/use_admin_list';
import { ReportCard } from '../views/report_card';

type ReportAction = 'dismiss' | 'takeDown' | 'deleteComment' | 'deletePhoto';

interface Asked {
  readonly action: ReportAction;
  readonly report: ContentReport;
}

/**
 * There is no default case: under strict null checks, an action added to ReportAction fails to
 * compile here until it has its own wording.
 */
function questionOf({ action, report }: Asked): ConfirmQuestion {
  switch (action) {
    // The one case whose text depends on the complaint's kind: for a photo it is the photo that
    // stays, otherwise the recipe.
    case 'dismiss':
      return {
        title: 'Отклонить жалобу?',
        text:
          reportKindOf(report) === 'cooksnap'
            ? `Фото останется под рецептом «${report.recipeTitle}», жалоба уйдёт из списка.`
            : `Рецепт «${report.recipeTitle}» останется опубликованным, жалоба уйдёт из списка.`,
        confirmLabel: 'Отклонить',
        destructive: false,
      };
    case 'takeDown':
      return {
        title: 'Снять рецепт?',
        text: `Рецепт «${report.recipeTitle}» пропадёт из ленты и поиска; все жалобы на него будут закрыты.`,
        confirmLabel: 'Снять',
        destructive: true,
      };
    case 'deleteComment':
      return {
        title: 'Удалить комментарий?',
        text: 'На его месте останется «[комментарий удалён]»; все жалобы на него будут закрыты.',
        confirmLabel: 'Удалить',
        destructive: true,
      };
    case 'deletePhoto':
      return {
        title: 'Удалить фото?',
        text: `Фото пропадёт из «Я приготовил(а)» под рецептом «${report.recipeTitle}», сам рецепт останется; все жалобы на фото будут закрыты.`,
        confirmLabel: 'Удалить',
        destructive: true,
      };
  }
}

/**
 * Resolves to null when there is nothing to tell, otherwise to the text that confirm shows as a
 * message.
 */
function settle(admin: AdminNotifier, action: ReportAction, id: string): Promise<string | null> {
  switch (action) {
    case 'dismiss':
      return admin.dismissReport(id);
    case 'takeDown':
      return admin.takeDownReport(id);
    case 'deleteComment':
      return admin.deleteReportedComment(id);
    case 'deletePhoto':
      return admin.removeReportedPhoto(id);
  }
}

/**
 * The "Жалобы" tab: the pending complaints, oldest first, more as the list is scrolled; each
 * opens its recipe, and is dismissed, has its recipe taken down, its comment deleted or its
 * photo taken down after a question. Reloads them whenever it is created; the list kept from
 * before shows meanwhile.
 */
export function ReportsScreen(): ReactNode {
  const { state: reports, list, refresh, onScroll } = useAdminList(reportsProvider);
  const container = useContainer();
  const mounted = useMountedRef();
  // The question stays set while its dialog closes, so the dialog does not go blank on its way.
  const [asked, setAsked] = useState<Asked | null>(null);
  // Cancelling clears this flag alone; the next ask overwrites the question left behind.
  const [asking, setAsking] = useState(false);
  // Complaints whose handling is on its way: a second confirmation sends nothing.
  const handling = useRef(new Set<string>());

  const admin = () => container.notifier(adminProvider);

  const ask = (action: ReportAction, report: ContentReport): void => {
    setAsked({ action, report });
    setAsking(true);
  };

  // The pair is read from the render whose button was pressed, so a question asked about another
  // card during the await does not change what is being sent.
  const confirm = async (): Promise<void> => {
    setAsking(false);
    if (asked === null) return;
    const id = asked.report.id;
    // Keyed by complaint, not by action: while a dismissal of complaint A is on its way,
    // confirming a takedown of A is dropped silently, but one for B goes ahead.
    if (handling.current.has(id)) return;
    handling.current.add(id);
    let failure: string | null;
    try {
      failure = await settle(admin(), asked.action, id);
    } finally {
      // Released even if the call throws; otherwise this complaint would ignore confirmations
      // until the screen is created anew.
      handling.current.delete(id);
    }
    // The await may outlast the screen; a failure that arrives after it has gone is not shown.
    if (mounted.current && failure !== null) {
      container.notifier(messagesProvider).show(failure);
    }
  };

  const shown = reports.kind === 'data' ? reports.value : null;
  let content: ReactNode;
  // No items with hasMore true means only the loaded part is empty, so the spinner shows; no items
  // with hasMore false falls through to the empty view.
  if (reports.kind === 'loading' || (shown !== null && shown.items.length === 0 && shown.hasMore)) {
    content = <CenteredSpinner />;
  } else if (reports.kind === 'error') {
    content = <ErrorView error={reports.error} onRetry={() => void list.restart()} />;
  } else if (shown === null || shown.items.length === 0) {
    content = (
      <EmptyListView
        icon={<FlagOutlinedIcon sx={{ color: colors.mutedText }} aria-hidden />}
        text="Жалоб нет"
      />
    );
  } else {
    // The inner Box is the element that scrolls, so onScroll sits on it, and the spinner for
    // further items comes after the last card inside it.
    content = (
      <PullToRefresh onRefresh={refresh}>
        <Box
          data-testid="reports-list"
          role="region"
          aria-label="Жалобы"
          onScroll={onScroll}
          sx={cardListStyle}
        >
          {shown.items.map((report) => (
            <ReportCard
              key={report.id}
              report={report}
              onDismiss={() => ask('dismiss', report)}
              onTakeDown={() => ask('takeDown', report)}
              onDeleteComment={() => ask('deleteComment', report)}
              onDeletePhoto={() => ask('deletePhoto', report)}
            />
          ))}
          {shown.loadingMore && (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label="Загружаем ещё" />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The dialog is a sibling of the content, so it stays mounted when the list gives way to a
  // spinner or the empty view.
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
