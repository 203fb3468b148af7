import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { Text } from '../../../shared/views/text';
import type { IngredientLine } from '../providers/scaled_ingredients';

/** The ingredient lines in list order: the name at the left, the amount at the right edge. */
export function IngredientsList(props: { ingredients: readonly IngredientLine[] }): ReactNode {
  if (props.ingredients.length === 0) {
    return (
      <Text variant="body2" sx={{ color: colors.mutedText }}>
        Нет ингредиентов
      </Text>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {props.ingredients.map((ingredient, index) => (
        <Box
          component="li"
          // The list is shown as sent and never reordered, so the position is a stable key.
          key={index}
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            justifyContent: 'space-between',
            gap: 2,
            py: 1,
            borderTop: index === 0 ? 'none' : `1px solid ${colors.hairline}`,
          }}
        >
          {/* The name takes what the amount leaves; a long word in either wraps in its own column. */}
          <Text variant="body2" sx={{ color: colors.primaryText, flex: '1 1 auto', minWidth: 0 }}>
            {ingredient.name}
          </Text>
          <Text
            component="span"
            sx={{
              fontSize: 13,
              color: colors.mutedText,
              textAlign: 'right',
              flex: '0 0 auto',
              maxWidth: '50%',
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {ingredient.amount}
          </Text>
        </Box>
      ))}
    </Box>
  );
}
