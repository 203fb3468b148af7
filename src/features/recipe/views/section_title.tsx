import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors, displayFont } from '../../../core/theme';

/** The heading above one section of the recipe. */
export function SectionTitle(props: { text: string; id?: string }): ReactNode {
  return (
    <Typography
      component="h2"
      id={props.id}
      sx={{
        fontFamily: displayFont,
        fontSize: 20,
        fontWeight: 700,
        color: colors.primaryText,
        mb: 1.5,
      }}
    >
      {props.text}
    </Typography>
  );
}
