import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import type { Container } from '../../../core/state/container';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { darkScheme } from '../../../core/dark_scheme';
import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { likeMemoryProvider, type ServerLike } from '../providers/like_memory';
import { LikeKey } from '../providers/like_state';
import { recipeLikeNotifierProvider } from '../providers/recipe_like_notifier';

/**
 * Toggles the like; when the server refused a tap made with nobody signed in, says why and
 * offers the way to sign in, instead of letting the heart silently snap back.
 */
async function toggleLike(container: Container, key: LikeKey): Promise<void> {
  const session = container.read(authNotifierProvider);
  const outcome = await container.notifier(recipeLikeNotifierProvider(key)).toggle();
  if (outcome !== 'undone') return;
  // A session still being restored at the tap counts as what the restore found.
  const atTap =
    session.kind === 'loading' ? await container.settled(authNotifierProvider) : session;
  if (signedInUser(atTap) !== null) return;
  container.notifier(messagesProvider).show('Войдите, чтобы ставить лайки', {
    label: 'Войти',
    onPress: () => container.read(routerProvider).push(hrefOf('login')),
  });
}

/** The heart and the like count; a tap toggles the like and opens nothing. */
export function LikeButton(props: {
  recipeId: string;
  initialLiked: boolean;
  initialCount: number;
  /** The list item the values come from: newly loaded data resets the heart to them. */
  source?: ServerLike;
  /** Start from the freshest like this run knows for the recipe, when it knows one. */
  startFromLatest?: boolean;
  fullWidth?: boolean;
}): ReactNode {
  const container = useContainer();
  const [latest] = useState(() =>
    props.startFromLatest ? container.read(likeMemoryProvider).get(props.recipeId) : null,
  );
  const key = new LikeKey({
    recipeId: props.recipeId,
    initialLiked: latest?.isLiked ?? props.initialLiked,
    initialCount: latest?.count ?? props.initialCount,
  });
  const provider = recipeLikeNotifierProvider(key);
  const state = useWatch(provider);

  // New server data, or the freshest state, wins over what an older instance of this key holds.
  const { source } = props;
  const { initialLiked, initialCount } = key;
  useLayoutEffect(() => {
    const adopted = source ? container.read(likeMemoryProvider).adopt(source) : false;
    if (!adopted && latest === null) return;
    const now = container.read(provider);
    if (now.isLiked !== initialLiked || now.count !== initialCount) container.invalidate(provider);
  }, [source, latest, provider, initialLiked, initialCount, container]);
  const heart = { position: 'absolute', inset: 0, transition: 'opacity 300ms ease' } as const;

  return (
    <ButtonBase
      aria-label={`Нравится: ${state.count}`}
      aria-pressed={state.isLiked}
      onClick={(event) => {
        // A like inside a card must not open the recipe.
        event.stopPropagation();
        event.preventDefault();
        void toggleLike(container, key);
      }}
      sx={{
        position: 'relative',
        zIndex: 1,
        gap: 0.5,
        px: 0.75,
        // A full 48 px to touch; the negative margin keeps the row as tall as its text.
        minWidth: 48,
        minHeight: 48,
        my: '-12px',
        borderRadius: 2,
        color: colors.mutedText,
        justifyContent: 'flex-start',
        ...(props.fullWidth ? { flex: 1 } : {}),
      }}
    >
      <Box component="span" sx={{ position: 'relative', width: 18, height: 18 }}>
        <FavoriteIcon
          sx={{ ...heart, fontSize: 18, color: colors.danger, opacity: state.isLiked ? 1 : 0 }}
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
      <Box
        component="span"
        sx={{ fontSize: 13, lineHeight: 1.6, fontVariantNumeric: 'tabular-nums' }}
      >
        {state.count}
      </Box>
    </ButtonBase>
  );
}
