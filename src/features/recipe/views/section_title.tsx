import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The heading above one section of the recipe. */
export function SectionTitle(props: { text: string; id?: string }): ReactNode {
  return (
    <Typography variant="sectionTitle" id={props.id} sx={{ display: 'block', mb: 1.5 }}>
      {props.text}
    </Typography>
  );
}
