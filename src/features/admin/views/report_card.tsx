import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { ContentReport } from '../providers/content_report';
import { CardHeading } from './card_heading';
import { DateText } from './date_text';
import { OpenRecipeArea } from './open_recipe_area';

const reasonLabels: Readonly<Record<string, string>> = {
  spam: 'Спам',
  inappropriate: 'Неприемлемый контент',
  copyright: 'Нарушение авторских прав',
  other: 'Другое',
};

/** The text of a reason code; a code the app does not know is shown as it is. */
export function reasonLabel(code: string): string {
  return Object.hasOwn(reasonLabels, code) ? (reasonLabels[code] ?? code) : code;
}

const isPending = (report: ContentReport) => report.status === 'pending';

function LightChip(props: { label: string; background: string; testId: string }): ReactNode {
  return (
    <Chip
      label={props.label}
      data-testid={props.testId}
      sx={{
        backgroundColor: props.background,
        color: colors.onLightChip,
        border: 'none',
        maxWidth: '100%',
        '& .MuiChip-label': { fontSize: 12, fontWeight: 600 },
      }}
    />
  );
}

/** The comment complained about, quoted; one deleted since says so. */
function QuotedComment(props: { body: string | null }): ReactNode {
  const body = props.body ?? '';
  return (
    <Box
      component="blockquote"
      data-testid="report-comment"
      sx={{ m: 0, pl: 1.5, borderLeft: `3px solid ${colors.accentLine}` }}
    >
      <Typography variant="labelSmall" component="p" sx={{ m: 0, textTransform: 'uppercase' }}>
        Комментарий
      </Typography>
      {body === '' ? (
        <Typography variant="body2" sx={{ color: colors.mutedText, fontStyle: 'italic' }}>
          Комментарий удалён
        </Typography>
      ) : (
        <Typography
          variant="body2"
          sx={{ color: colors.primaryText, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          «{body}»
        </Typography>
      )}
    </Box>
  );
}

/**
 * One complaint: its reason and status, the recipe it concerns (a tap opens it), the comment
 * when the complaint is about one, the details if any and when it was filed; an open one has
 * its two actions below.
 */
export function ReportCard(props: {
  report: ContentReport;
  onDismiss: () => void;
  onTakeDown: () => void;
}): ReactNode {
  const { report } = props;
  const titleId = useId();
  const details = report.details;
  return (
    <Card
      component="article"
      aria-labelledby={titleId}
      data-testid={`report-card-${report.id}`}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <OpenRecipeArea recipeId={report.recipeId} recipeTitle={report.recipeTitle}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LightChip
            label={reasonLabel(report.reason)}
            background={colors.reasonChip}
            testId="report-reason"
          />
          <Box sx={{ flex: 1 }} />
          <LightChip
            label={isPending(report) ? 'Новая' : 'Рассмотрена'}
            background={isPending(report) ? colors.statusPendingChip : colors.statusSettledChip}
            testId="report-status"
          />
        </Box>
        <CardHeading id={titleId}>{report.recipeTitle}</CardHeading>
        {report.commentId !== null && <QuotedComment body={report.commentBody} />}
        {details !== null && details !== '' && (
          <Typography
            variant="body2"
            data-testid="report-details"
            sx={{ color: colors.primaryText, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {details}
          </Typography>
        )}
        <DateText moment={report.createdAt} />
      </OpenRecipeArea>
      {isPending(report) && (
        // Side by side on a phone; one above the other only where even that is too narrow.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1 }}>
          <Button variant="outlined" onClick={props.onDismiss} sx={{ flex: '1 1 auto', px: 1 }}>
            Отклонить жалобу
          </Button>
          <Button
            variant="outlined"
            onClick={props.onTakeDown}
            sx={{ flex: '1 1 auto', px: 1, color: colors.danger }}
          >
            Снять рецепт
          </Button>
        </Box>
      )}
    </Card>
  );
}
