/*
 * Shows a servings figure that its caller owns: the component keeps no state, a tap passes the
 * next figure to `onChange`, and the display changes only when a new `value` comes back. Each
 * stepper is disabled at its end of `servingsLimits`, so from a whole `value` within them no tap
 * can report one outside. The way back appears by comparing `value` with what `shownServings`
 * gives for this recipe.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useId, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { servingsLabel } from '../../../shared/extensions/plural';
import { Text } from '../../../shared/views/text';
import { servingsLimits, shownServings } from '../providers/recipe_servings';

const stepButton = { width: 48, height: 48, color: colors.primaryText } as const;

export const asInRecipeText = 'Как в рецепте';

/**
 * The servings figure with − and + beside it: the ingredient amounts follow it. Once it differs
 * from the recipe's own, «Как в рецепте» under it goes back; it takes room only then, below the
 * steppers, so nothing under the thumb moves.
 */
export function ServingsFigure(props: {
  value: number;
  /** The recipe's own servings. */
  own: number;
  /**
   * Gets the whole new figure, not the step: from 4, the buttons report 3 or 5.
   */
  onChange: (value: number) => void;
  onReset: () => void;
}): ReactNode {
  const { value } = props;
  const labelId = useId();
  // Compared with the result of `shownServings` for null, not with `own` directly, so if that
  // function adjusts the recipe's figure, the adjusted one still counts as unchanged and no reset
  // button appears.
  const changed = value !== shownServings(null, props.own);
  return (
    <Box
      role="group"
      aria-labelledby={labelId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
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
          <Text id={labelId} variant="labelSmall">
            {servingsLabel(value)}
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
      {changed && (
        <Button
          onClick={props.onReset}
          sx={{
            mt: -0.5,
            px: 1.5,
            fontSize: 13,
            fontWeight: 500,
            lineHeight: 1.3,
            color: colors.bodyText,
          }}
        >
          {asInRecipeText}
        </Button>
      )}
    </Box>
  );
}
