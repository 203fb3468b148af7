import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { pluralForm, type WordForms } from '../../../shared/extensions/plural';

/** One figure: the value over its label, which agrees with it («1 Рецепт», «5 Рецептов»). */
function stat(value: number, forms: WordForms): ReactNode {
  return (
    <Box
      key={forms[0]}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}
    >
      <Typography variant="statValue">{String(value)}</Typography>
      <Typography variant="labelSmall">{pluralForm(value, forms)}</Typography>
    </Box>
  );
}

/** The author's three figures, spread evenly across the width. */
export function AuthorStatsBar(props: {
  recipeCount: number;
  followerCount: number;
  totalLikes: number;
}): ReactNode {
  return (
    <Box data-testid="author-stats" sx={{ display: 'flex', py: 1 }}>
      {stat(props.recipeCount, ['Рецепт', 'Рецепта', 'Рецептов'])}
      {stat(props.followerCount, ['Подписчик', 'Подписчика', 'Подписчиков'])}
      {stat(props.totalLikes, ['Лайк', 'Лайка', 'Лайков'])}
    </Box>
  );
}
