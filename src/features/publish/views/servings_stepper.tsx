/*
 * Draws a serving count with buttons that lower and raise it by one. It keeps no state: a press
 * hands the new number to `onChange`, and the figure changes once the parent passes that number
 * back as `value`. The group takes its accessible name from the visible text, so number and word
 * are read as one phrase.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { servingsWord } from '../../../shared/extensions/plural';

/** «4 порции», as the recipe says it, with − and + beside it. */
export function ServingsStepper(props: {
  value: number;
  /**
   * Both bounds are inclusive: with 1 and 50, minus is disabled at 1 and plus at 50.
   */
  min: number;
  max: number;
  /**
   * Gets the whole new count, not the difference: from 4, minus sends 3 and plus sends 5.
   */
  onChange: (value: number) => void;
}): ReactNode {
  const { value, min, max } = props;
  return (
    <Box
      role="group"
      aria-labelledby="servings-label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography
        id="servings-label"
        variant="body1"
        aria-live="polite"
        sx={{ flex: 1, color: colors.primaryText }}
      >
        <Box
          component="span"
          data-testid="servings-value"
          sx={{ fontVariantNumeric: 'tabular-nums' }}
        >
          {value}
        </Box>{' '}
        {servingsWord(value)}
      </Typography>
      <IconButton
        aria-label="Меньше порций"
        disabled={value <= min}
        onClick={() => props.onChange(value - 1)}
        sx={{ border: `1px solid ${colors.outlinedBorder}` }}
      >
        <RemoveIcon />
      </IconButton>
      <IconButton
        aria-label="Больше порций"
        disabled={value >= max}
        onClick={() => props.onChange(value + 1)}
        sx={{ border: `1px solid ${colors.outlinedBorder}` }}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}
