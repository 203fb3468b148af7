/*
 * Draws the recipes behind the shopping list as one bordered list under a heading, each row
 * pairing a link to the recipe with a button that removes it. The section maps each group to a row
 * and binds the removal callback to that group, so a row reports a press without saying which
 * recipe it was. Nothing here keeps state: a removed row disappears when the parent passes a list
 * without it. The detail line under each title is built by a separate exported function from the
 * group's line count and servings.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, type MouseEvent, type ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { colors } from '../../../core/theme';
import { countOf } from '../../../shared/extensions/plural';
import type { ShoppingGroup } from '../providers/shopping_list';

export const recipesSectionTitle = 'Из рецептов';

/** «На 4 порции · 5 продуктов»; the servings only when the list knows them. */
export function recipeDetailText(group: ShoppingGroup): string {
  // The three forms serve Russian plurals, for 1, 2 to 4 and 5 or more: 1 продукт, 3 продукта, 5
  // продуктов.
  const products = countOf(group.lines.length, ['продукт', 'продукта', 'продуктов']);
  // Tests for null rather than for a falsy value, so a servings count of 0 would still be written
  // out.
  if (group.servings === null) return products;
  // The forms are accusative because they follow «На»: one serving reads «На 1 порцию», not
  // «порция».
  return `На ${countOf(group.servings, ['порцию', 'порции', 'порций'])} · ${products}`;
}

/**
 * The recipes the list was filled from: each title opens its recipe, and the bin beside it
 * takes that recipe's products out of the list (the screen offers to put them back).
 */
export function ShoppingRecipesSection(props: {
  /**
   * Drawn in the given order. Each `recipeId` must occur once, as it is the React key. An empty
   * array still draws the heading and an empty frame.
   */
  recipes: readonly ShoppingGroup[];
  onRemove: (group: ShoppingGroup) => void;
}): ReactNode {
  // Links the heading to the section as its accessible name; a generated id stays unique if the
  // section is mounted twice.
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ flexShrink: 0 }}>
      <Typography
        id={titleId}
        variant="subtitle2"
        component="h2"
        sx={{ mb: 1, color: colors.bodyText }}
      >
        {recipesSectionTitle}
      </Typography>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          border: `1px solid ${colors.hairline}`,
          borderRadius: '12px',
          backgroundColor: colors.cardSurface,
          overflow: 'hidden',
        }}
      >
        {props.recipes.map((group, index) => (
          <RecipeRow
            key={group.recipeId}
            group={group}
            first={index === 0}
            onRemove={() => props.onRemove(group)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The link and the bin are siblings, so a press on the bin never reaches the link's handler.
 * `first` drops the top border, which would double the frame's own edge.
 */
function RecipeRow(props: {
  group: ShoppingGroup;
  first: boolean;
  onRemove: () => void;
}): ReactNode {
  const { group } = props;
  const navigator = useAppNavigator();
  // One value feeds both the `href` and the push, so the link's address and the in-app navigation
  // cannot diverge.
  const location = hrefOf('recipe', { id: group.recipeId });
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderTop: props.first ? 'none' : `1px solid ${colors.hairline}`,
      }}
    >
      <ButtonBase
        component="a"
        href={location}
        onClick={(event: MouseEvent) => {
          // Without this the browser would follow the `href` itself and reload the app instead of
          // letting the navigator push the screen.
          event.preventDefault();
          navigator.push(location);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          px: 2,
          py: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'center',
          textAlign: 'left',
          font: 'inherit',
        }}
      >
        <Box
          component="span"
          sx={{
            fontSize: 14,
            fontWeight: 600,
            color: colors.primaryText,
            overflowWrap: 'anywhere',
          }}
        >
          {group.recipeTitle}
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: colors.mutedText }}>
          {recipeDetailText(group)}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={`Убрать из списка: ${group.recipeTitle}`}
        onClick={props.onRemove}
        sx={{ width: 48, height: 48, mr: 0.5, flexShrink: 0, color: colors.mutedText }}
      >
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
}
