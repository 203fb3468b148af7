import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { ContentReport } from '../providers/content_report';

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

/** One complaint: its reason and status, the details if any, the recipe and when it was filed. */
export function ReportCard(props: { report: ContentReport }): ReactNode {
  const { report } = props;
  const details = report.details;
  return (
    <Card
      component="article"
      data-testid={`report-card-${report.id}`}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LightChip
          label={reasonLabel(report.reason)}
          background={colors.reasonChip}
          testId="report-reason"
        />
        <Box sx={{ flex: 1 }} />
        <LightChip
          label={report.status}
          background={
            report.status === 'pending' ? colors.statusPendingChip : colors.statusSettledChip
          }
          testId="report-status"
        />
      </Box>
      {details !== null && details !== '' && (
        <Typography variant="body2" sx={{ color: colors.primaryText, whiteSpace: 'pre-line' }}>
          {details}
        </Typography>
      )}
      <Typography variant="caption" sx={{ color: colors.bodyText }}>
        Рецепт: {report.recipeId}
      </Typography>
      <Typography variant="caption" sx={{ color: colors.mutedText }}>
        {report.createdAt}
      </Typography>
    </Card>
  );
}
