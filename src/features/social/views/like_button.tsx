import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { darkScheme } from '../../../core/dark_scheme';
import { colors } from '../../../core/theme';
import { LikeKey } from '../providers/like_state';
import { recipeLikeNotifierProvider } from '../providers/recipe_like_notifier';

const likedRed = '#EF4444';

/** The heart and the like count; a tap toggles the like and does nothing else. */
export function LikeButton(props: {
  recipeId: string;
  initialLiked: boolean;
  initialCount: number;
  fullWidth?: boolean;
}): ReactNode {
  const provider = recipeLikeNotifierProvider(
    new LikeKey({
      recipeId: props.recipeId,
      initialLiked: props.initialLiked,
      initialCount: props.initialCount,
    }),
  );
  const state = useWatch(provider);
  const container = useContainer();
  const heart = { position: 'absolute', inset: 0, transition: 'opacity 300ms ease' } as const;

  return (
    <ButtonBase
      aria-label={`Нравится: ${state.count}`}
      aria-pressed={state.isLiked}
      onClick={(event) => {
        // A like inside a card must not open the recipe.
        event.stopPropagation();
        event.preventDefault();
        void container.notifier(provider).toggle();
      }}
      sx={{
        position: 'relative',
        zIndex: 1,
        gap: 0.5,
        px: 0.75,
        py: 0.5,
        borderRadius: 2,
        color: colors.bodyText,
        justifyContent: 'flex-start',
        ...(props.fullWidth ? { flex: 1 } : {}),
      }}
    >
      <Box component="span" sx={{ position: 'relative', width: 18, height: 18 }}>
        <FavoriteIcon
          sx={{ ...heart, fontSize: 18, color: likedRed, opacity: state.isLiked ? 1 : 0 }}
        />
        <FavoriteBorderIcon
          sx={{
            ...heart,
            fontSize: 18,
            color: darkScheme.onSurfaceVariant,
            opacity: state.isLiked ? 0 : 1,
          }}
        />
      </Box>
      <Box component="span" sx={{ fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
        {state.count}
      </Box>
    </ButtonBase>
  );
}
