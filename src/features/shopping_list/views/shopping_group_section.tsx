/*
 * Draws one recipe's part of the shopping list: a heading that links to the recipe, then a row for
 * each of its lines. The group comes from the caller and is not changed here. A press on a row
 * goes back up as that line's index, and the row looks different only once the caller passes
 * changed lines.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId, type MouseEvent, type ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { colors } from '../../../core/theme';
import type { ShoppingGroup } from '../providers/shopping_list';
import { ShoppingLineRow } from './shopping_line_row';

/** The lines of one recipe under its title, which opens the recipe. */
export function ShoppingGroupSection(props: {
  group: ShoppingGroup;
  /**
   * `index` counts from 0 within `group.lines`, not over the whole list: the second row of any
   * group reports 1. The caller has to know which group it handed over.
   */
  onToggle: (index: number) => void;
}): ReactNode {
  const { group } = props;
  const navigator = useAppNavigator();
  const titleId = useId();
  // Serves as both the anchor's `href` and the push target, so the link and the in-app press lead
  // to the same place.
  const location = hrefOf('recipe', { id: group.recipeId });
  return (
    <Box component="section" aria-labelledby={titleId}>
      <Typography id={titleId} variant="subtitle1" component="h2" sx={{ m: 0 }}>
        <ButtonBase
          component="a"
          href={location}
          onClick={(event: MouseEvent) => {
            // Without this the browser would follow the `href` itself and load the page anew,
            // dropping the app's in-memory state.
            event.preventDefault();
            navigator.push(location);
          }}
          sx={{
            width: '100%',
            minHeight: 48,
            justifyContent: 'space-between',
            gap: 1,
            borderRadius: '12px',
            textAlign: 'left',
            font: 'inherit',
            fontWeight: 600,
            color: colors.primaryText,
          }}
        >
          <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {group.recipeTitle}
          </Box>
          <ChevronRightIcon sx={{ color: colors.mutedText, flexShrink: 0 }} aria-hidden />
        </ButtonBase>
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
        {group.lines.map((line, index) => (
          <ShoppingLineRow
            // Lines are never reordered; removing checked ones redraws the group as it is.
            key={index}
            line={line}
            first={index === 0}
            onToggle={() => props.onToggle(index)}
          />
        ))}
      </Box>
    </Box>
  );
}
