/*
 * Draws a stepper that keeps no count of its own: a tap sends the new figure to `onChange`, and
 * the display changes only when the parent passes it back as `value`. The buttons switch off at
 * the limits from servingsLimits, so a value within them is never stepped outside.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { pluralForm } from '../../../shared/extensions/plural';
import { Text } from '../../../shared/views/text';
import { servingsLimits } from '../providers/recipe_servings';

/**
 * Both buttons share a 48 px square, which keeps the touch area large around a small icon.
 */
const stepButton = { width: 48, height: 48, color: colors.primaryText } as const;

/** The servings figure with − and + beside it: the ingredient amounts follow it. */
export function ServingsFigure(props: {
  value: number;
  /**
   * Receives the whole new count and not a step: at 4, minus sends 3 and plus sends 5.
   */
  onChange: (value: number) => void;
}): ReactNode {
  const { value } = props;
  // The group is named by the word under the figure, which changes form with the count, and the
  // live region reads a new figure out politely.
  return (
    <Box
      role="group"
      aria-labelledby="servings-figure-label"
      sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}
    >
      <IconButton
        aria-label="Меньше порций"
        disabled={value <= servingsLimits.min}
        onClick={() => props.onChange(value - 1)}
        sx={stepButton}
      >
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 28 }}>
        <Text
          variant="statValue"
          aria-live="polite"
          data-testid="servings-value"
          sx={{ fontVariantNumeric: 'tabular-nums' }}
        >
          {value}
        </Text>
        <Text id="servings-figure-label" variant="labelSmall">
          {pluralForm(value, ['Порция', 'Порции', 'Порций'])}
        </Text>
      </Box>
      <IconButton
        aria-label="Больше порций"
        disabled={value >= servingsLimits.max}
        onClick={() => props.onChange(value + 1)}
        sx={stepButton}
      >
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
