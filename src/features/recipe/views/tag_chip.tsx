import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';

/** A short text, small and muted, in the theme's chip. */
export function TagChip(props: { text: string }): ReactNode {
  return <Chip label={props.text} />;
}
