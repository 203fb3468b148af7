import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { Text } from '../../../shared/views/text';
import type { StatusStrip } from '../providers/recipe_status_strip';

/**
 * Where an own unpublished recipe stands, right under its cover: a bar in the tone of its
 * status, the text, and «Исправить» for a rejected one.
 */
export function RecipeStatusStrip(props: { strip: StatusStrip; onFix: () => void }): ReactNode {
  const { strip } = props;
  return (
    <Box
      role="status"
      data-testid="recipe-status-strip"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
        mx: 2.5,
        mt: 2,
        mb: 2,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        minHeight: 48,
        borderRadius: 1,
        backgroundColor: colors.cardSurface,
        borderLeft: `4px solid ${strip.tone === 'waiting' ? colors.accent : colors.danger}`,
      }}
    >
      <Text
        variant="body2"
        sx={{ flex: '1 1 12em', py: 0.75, color: colors.primaryText, overflowWrap: 'anywhere' }}
      >
        {strip.text}
      </Text>
      {strip.fixable && (
        <Button onClick={props.onFix} sx={{ minHeight: 48, ml: 'auto' }}>
          Исправить
        </Button>
      )}
    </Box>
  );
}
