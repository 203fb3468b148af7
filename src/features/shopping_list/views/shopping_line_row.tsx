import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { ShoppingItem } from '../providers/shopping_view';

/** «Блины на молоке · Сырники из творога»: where a product of the list comes from. */
export function sourcesText(item: ShoppingItem): string {
  return item.sources.map((source) => source.recipeTitle).join(' · ');
}

/**
 * One product as a checkbox row: the whole row is the checkbox's label, so a tap anywhere on it
 * toggles. Under the product, small, the recipes it comes from; the amount stays at the right
 * edge. A checked product is struck through and muted.
 */
export function ShoppingLineRow(props: {
  item: ShoppingItem;
  /** Where it is in the whole list, of `count`: only the rows near the view are drawn. */
  index: number;
  count: number;
  /** Whether to say which recipes it comes from: not when the list holds one recipe. */
  withSources: boolean;
  onToggle: () => void;
}): ReactNode {
  const { item } = props;
  const struck = {
    textDecoration: item.checked ? 'line-through' : 'none',
    transition: 'color 120ms ease',
  } as const;
  return (
    <Box
      component="li"
      data-key={item.key}
      aria-posinset={props.index + 1}
      aria-setsize={props.count}
      sx={{ borderTop: props.index === 0 ? 'none' : `1px solid ${colors.hairline}` }}
    >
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
          checked={item.checked}
          onChange={props.onToggle}
          slotProps={{
            input: {
              'aria-label': item.amount === '' ? item.title : `${item.title}, ${item.amount}`,
            },
          }}
          // 24 px box with 12 px around it: 48 px to touch, as every control.
          sx={{ p: 1.5, color: colors.mutedText, alignSelf: 'center' }}
        />
        {/* The amount beside the product; where it comes from under both, the whole width. */}
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
            <Typography
              variant="body2"
              sx={{
                ...struck,
                flex: 1,
                minWidth: 0,
                overflowWrap: 'anywhere',
                color: item.checked ? colors.mutedText : colors.primaryText,
              }}
            >
              {item.title}
            </Typography>
            {item.amount !== '' && (
              <Typography
                component="span"
                sx={{
                  ...struck,
                  fontSize: 13,
                  color: colors.mutedText,
                  textAlign: 'right',
                  maxWidth: '50%',
                  overflowWrap: 'anywhere',
                }}
              >
                {item.amount}
              </Typography>
            )}
          </Box>
          {props.withSources && (
            <Typography
              component="span"
              sx={{
                display: 'block',
                mt: 0.25,
                fontSize: 12,
                lineHeight: 1.35,
                color: colors.mutedText,
                overflowWrap: 'anywhere',
              }}
            >
              {sourcesText(item)}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
