import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** One figure: the value over its label. */
function stat(value: number, label: string): ReactNode {
  return (
    <Box
      key={label}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}
    >
      <Typography variant="statValue">{String(value)}</Typography>
      <Typography variant="labelSmall">{label}</Typography>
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
      {stat(props.recipeCount, 'Рецептов')}
      {stat(props.followerCount, 'Подписчиков')}
      {stat(props.totalLikes, 'Лайков')}
    </Box>
  );
}
