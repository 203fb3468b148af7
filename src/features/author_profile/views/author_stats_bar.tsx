/*
 * Draws an author's recipe, follower and like counts side by side, each with a label in the form
 * its number needs. Two of them are plain boxes built by stat; the followers' figure is written
 * out separately because it is a button. Both kinds spread the same figure styles, so they take
 * equal widths.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { pluralForm, type WordForms } from '../../../shared/extensions/plural';

const figure = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 0.25,
} as const;

/** One figure: the value over its label, which agrees with it («1 Рецепт», «5 Рецептов»). */
function stat(value: number, forms: WordForms): ReactNode {
  return (
    <Box key={forms[0]} sx={figure}>
      <Typography variant="statValue">{String(value)}</Typography>
      <Typography variant="labelSmall">{pluralForm(value, forms)}</Typography>
    </Box>
  );
}

/**
 * The author's three figures, spread evenly across the width; the followers' one opens who
 * they are.
 */
export function AuthorStatsBar(props: {
  recipeCount: number;
  followerCount: number;
  totalLikes: number;
  onFollowers: () => void;
}): ReactNode {
  // As a separate constant this needs `as const`: a bare literal would widen to string[] and lose
  // its fixed positions, while the arrays passed straight to stat are typed by its parameter.
  const followers = ['Подписчик', 'Подписчика', 'Подписчиков'] as const;
  return (
    <Box data-testid="author-stats" sx={{ display: 'flex', py: 1 }}>
      {stat(props.recipeCount, ['Рецепт', 'Рецепта', 'Рецептов'])}
      <ButtonBase
        aria-label={`Подписчики: ${props.followerCount}`}
        onClick={props.onFollowers}
        sx={{ ...figure, minHeight: 48, borderRadius: 2 }}
      >
        <Typography variant="statValue">{String(props.followerCount)}</Typography>
        <Typography variant="labelSmall">{pluralForm(props.followerCount, followers)}</Typography>
      </ButtonBase>
      {stat(props.totalLikes, ['Лайк', 'Лайка', 'Лайков'])}
    </Box>
  );
}
