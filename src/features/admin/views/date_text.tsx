import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { DateTime } from '../../../shared/models/date_time';
import { dateLabel } from './date_label';

/** When something was sent, as a small grey Russian date, the instant kept for machines. */
export function DateText(props: { moment: DateTime }): ReactNode {
  return (
    <Typography
      variant="caption"
      component="time"
      dateTime={props.moment.toIsoString()}
      sx={{ color: colors.mutedText }}
    >
      {dateLabel(props.moment.toDate())}
    </Typography>
  );
}
