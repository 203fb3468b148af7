import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { ShoppingLine } from '../providers/shopping_list';

/**
 * One product as a checkbox row: the whole row is the checkbox's label, so a tap anywhere on it
 * toggles. A checked line is struck through and muted; the amount stays at the right edge.
 */
export function ShoppingLineRow(props: {
  line: ShoppingLine;
  first: boolean;
  onToggle: () => void;
}): ReactNode {
  const { line } = props;
  const struck = {
    textDecoration: line.checked ? 'line-through' : 'none',
    transition: 'color 120ms ease',
  } as const;
  return (
    <Box component="li" sx={{ borderTop: props.first ? 'none' : `1px solid ${colors.hairline}` }}>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          minHeight: 48,
          pr: 2,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Checkbox
          checked={line.checked}
          onChange={props.onToggle}
          slotProps={{
            input: {
              'aria-label': line.amount === '' ? line.name : `${line.name}, ${line.amount}`,
            },
          }}
          // 24 px box with 12 px around it: 48 px to touch, as every control.
          sx={{ p: 1.5, color: colors.mutedText }}
        />
        <Typography
          variant="body2"
          sx={{
            ...struck,
            flex: 1,
            minWidth: 0,
            py: 1,
            overflowWrap: 'anywhere',
            color: line.checked ? colors.mutedText : colors.primaryText,
          }}
        >
          {line.name}
        </Typography>
        {line.amount !== '' && (
          <Typography
            component="span"
            sx={{
              ...struck,
              fontSize: 13,
              color: colors.mutedText,
              textAlign: 'right',
              maxWidth: '45%',
              overflowWrap: 'anywhere',
            }}
          >
            {line.amount}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
