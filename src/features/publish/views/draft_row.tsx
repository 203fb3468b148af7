/*
 * Draws a text and a delete button as one list item. It keeps no state: the press goes to
 * `onDelete`, and the row disappears when the caller stops rendering it. The root is an `li`, so
 * the caller has to provide the list around it.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** One ingredient or step of the draft: its text, and a delete button at the end. */
export function DraftRow(props: { text: string; onDelete: () => void }): ReactNode {
  // `minWidth: 0` lets the text shrink below the width of its longest word, which keeps the button
  // inside a narrow row.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 1.5,
        borderBottom: `1px solid ${colors.hairline}`,
      }}
    >
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: colors.primaryText }}>
        {props.text}
      </Typography>
      <IconButton aria-label={`Удалить: ${props.text}`} onClick={props.onDelete} edge="end">
        <DeleteOutlinedIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
