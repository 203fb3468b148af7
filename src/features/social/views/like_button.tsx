import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { apiErrorTexts, isDeviceOffline } from '../../../core/api_error';
import { FavoriteBorderIcon, FavoriteIcon } from '../../../core/icons/recipe_list_icons';
import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import type { Container } from '../../../core/state/container';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { darkScheme } from '../../../core/dark_scheme';
import { colors } from '../../../core/theme';
import type { Toggled } from '../../../core/state/toggle';
import { LikeState } from '../../../shared/entities/like_state';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { sessionAtAction } from '../../../shared/session/auth_notifier';
import { signInIntentsProvider } from '../../../shared/session/sign_in_intent';

/**
 * Toggles the like. A failure that put the heart back says why: how to sign in when nobody was
 * signed in at the tap (the like is then set once signed in), or that the like could not be
 * set or taken away.
 */
async function toggleLike(container: Container, recipeId: string, shown: LikeState): Promise<void> {
  const atTap = sessionAtAction(container);
  const outcome = await container.notifier(recipeLikeNotifierProvider(recipeId)).toggle(shown);
  if (outcome.kind !== 'undone') return;
  const messages = container.notifier(messagesProvider);
  if ((await atTap) === 'signedOut') {
    messages.show('Войдите, чтобы ставить лайки', {
      label: 'Войти',
      onPress: () => {
        // Done once the sign-in returns.
        const router = container.read(routerProvider);
        container
          .read(signInIntentsProvider)
          .remember({ kind: 'like', recipeId, liked: !shown.isLiked }, router.current.href);
        router.push(hrefOf('login'));
      },
    });
    return;
  }
  // Offline, that is the whole reason.
  messages.show(
    isDeviceOffline()
      ? `Ошибка: ${apiErrorTexts.offline}`
      : `Ошибка: Не удалось ${shown.isLiked ? 'убрать' : 'поставить'} лайк`,
  );
}

const shownOf = (like: Toggled<LikeState> | null): LikeState | null => like?.shown ?? null;

/**
 * The heart and the like count of a recipe: the same on every screen that shows the recipe. A
 * tap toggles the like and opens nothing.
 */
export function LikeButton(props: {
  recipeId: string;
  /** What to show while nothing newer is known of this recipe's like. */
  initialLiked: boolean;
  initialCount: number;
  fullWidth?: boolean;
}): ReactNode {
  const container = useContainer();
  const known = useWatch(recipeLikeNotifierProvider(props.recipeId), shownOf);
  const state = known ?? new LikeState({ isLiked: props.initialLiked, count: props.initialCount });
  const heart = { position: 'absolute', inset: 0, transition: 'opacity 300ms ease' } as const;

  return (
    <ButtonBase
      aria-label={`Нравится: ${state.count}`}
      aria-pressed={state.isLiked}
      onClick={(event) => {
        // A like inside a card must not open the recipe.
        event.stopPropagation();
        event.preventDefault();
        void toggleLike(container, props.recipeId, state);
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
