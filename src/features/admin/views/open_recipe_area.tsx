import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent, ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';

/**
 * A card's upper part, which opens the recipe's page over the panel (steps and ingredients
 * included) wherever it is tapped. A link laid over the content, so the card's heading stays a
 * heading rather than the text of a button.
 */
export function OpenRecipeArea(props: {
  recipeId: string;
  recipeTitle: string;
  children: ReactNode;
}): ReactNode {
  const navigator = useAppNavigator();
  const location = hrefOf('recipe', { id: props.recipeId });
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {props.children}
      <ButtonBase
        component="a"
        href={location}
        aria-label={`Открыть рецепт «${props.recipeTitle}»`}
        onClick={(event: MouseEvent) => {
          event.preventDefault();
          navigator.push(location);
        }}
        sx={{ position: 'absolute', inset: 0, borderRadius: 2 }}
      />
    </Box>
  );
}
