/*
 * Shows a recipe's ingredients in a drawer that rises from the bottom, with the servings control
 * beside the title. It keeps no state: the parent decides whether it is open and how many servings
 * are chosen, and changes go back through callbacks. The list passes through `scale` on its way to
 * the screen, so new servings show once the parent renders again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { AsyncValue } from '../../../core/state/async_value';
import { renderAsync } from '../../../core/state/render_async';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import type { IngredientLine } from '../providers/scaled_ingredients';
import { IngredientsList } from './ingredients_list';
import { ServingsFigure } from './servings_figure';

/** The ingredients over cook mode, at the servings chosen, one tap from any step. */
export function CookIngredientsSheet(props: {
  open: boolean;
  /**
   * Called by the drawer's own dismissal (backdrop or Escape) and by «Закрыть»; the sheet stays
   * until the parent sets `open` to false.
   */
  onClose: () => void;
  /**
   * The lines before scaling; passing scaled ones would apply the factor twice.
   */
  ingredients: AsyncValue<readonly IngredientLine[]>;
  /** The amounts for the servings shown. */
  scale: (lines: readonly IngredientLine[]) => readonly IngredientLine[];
  onRetry: () => void;
  servings: number;
  ownServings: number;
  onServingsChange: (value: number) => void;
  onServingsReset: () => void;
}): ReactNode {
  // The paper is named by the title's id. Its height stops at 80% of the visible viewport, and the
  // bottom padding adds the device's safe area so «Закрыть» stays clear of it.
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          'aria-labelledby': 'cook-ingredients-title',
          sx: {
            maxHeight: '80dvh',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            backgroundColor: colors.cardSurface,
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box sx={{ px: 2.5, pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Box
          sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', mb: 1 }}
        >
          {/* As tall as the steppers, so the title stays beside them when «Как в рецепте» shows. */}
          <Typography
            id="cook-ingredients-title"
            variant="h6"
            component="h2"
            sx={{ minHeight: 48, display: 'flex', alignItems: 'center' }}
          >
            Ингредиенты
          </Typography>
          <ServingsFigure
            value={props.servings}
            own={props.ownServings}
            onChange={props.onServingsChange}
            onReset={props.onServingsReset}
          />
        </Box>
        {renderAsync(props.ingredients, {
          // Only the list's place changes with the loading state; the title, the servings and
          // «Закрыть» remain, so the sheet can be closed while loading or after an error.
          loading: () => <CenteredSpinner />,
          error: (error) => <ErrorView error={error} onRetry={props.onRetry} />,
          // An empty list is not an error: `IngredientsList` says «Нет ингредиентов».
          data: (lines) => <IngredientsList ingredients={props.scale(lines)} />,
        })}
        <Button variant="outlined" fullWidth onClick={props.onClose} sx={{ mt: 2, minHeight: 48 }}>
          Закрыть
        </Button>
      </Box>
    </Drawer>
  );
}
