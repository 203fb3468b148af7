import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import type { Container } from '../../../core/state/container';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { followNotifierProvider } from '../../../shared/entities/follow_notifier';
import type { Toggled } from '../../../core/state/toggle';
import { FollowState } from '../../../shared/entities/follow_state';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { sessionAtAction } from '../../../shared/session/auth_notifier';
import { signInIntentsProvider } from '../../../shared/session/sign_in_intent';

/**
 * Toggles the follow. A failure that put the button back says why: how to sign in when
 * nobody was signed in at the press (the follow is then made once signed in), or the server's
 * refusal.
 */
async function toggleFollow(
  container: Container,
  userId: string,
  shown: FollowState,
): Promise<void> {
  const atPress = sessionAtAction(container);
  const outcome = await container.notifier(followNotifierProvider(userId)).toggle(shown);
  if (outcome.kind !== 'undone') return;
  const messages = container.notifier(messagesProvider);
  if ((await atPress) === 'signedOut') {
    messages.show('Войдите, чтобы подписываться на авторов', {
      label: 'Войти',
      onPress: () => {
        // Done once the sign-in returns.
        const router = container.read(routerProvider);
        container
          .read(signInIntentsProvider)
          .remember({ kind: 'follow', userId, following: !shown.isFollowing }, router.current.href);
        router.push(hrefOf('login'));
      },
    });
    return;
  }
  messages.show(`Ошибка: ${errorMessage(outcome.error)}`);
}

const shownOf = (follow: Toggled<FollowState> | null): FollowState | null => follow?.shown ?? null;

/** The author's follow state as every screen shares it, or the given one while none is known. */
export function useFollowState(
  userId: string,
  initialFollowing: boolean,
  initialCount: number,
): FollowState {
  const known = useWatch(followNotifierProvider(userId), shownOf);
  return known ?? new FollowState({ isFollowing: initialFollowing, followerCount: initialCount });
}

/**
 * The full-width follow button: "Подписаться" in the primary colour, "Отписаться" light grey.
 * A press changes the label, and the author's follower figure, at once; the server's answer
 * then decides.
 */
export function FollowButton(props: {
  userId: string;
  initialFollowing: boolean;
  initialCount: number;
}): ReactNode {
  const container = useContainer();
  const state = useFollowState(props.userId, props.initialFollowing, props.initialCount);
  const following = state.isFollowing;
  return (
    <Button
      variant="contained"
      color="primary"
      fullWidth
      disableElevation
      onClick={() => void toggleFollow(container, props.userId, state)}
      sx={
        following
          ? {
              backgroundColor: colors.quietButton,
              color: colors.onQuietButton,
              '&:hover': { backgroundColor: colors.quietButtonHover },
              // A finger leaves no hover behind.
              '@media (hover: none)': { '&:hover': { backgroundColor: colors.quietButton } },
            }
          : {}
      }
    >
      {following ? 'Отписаться' : 'Подписаться'}
    </Button>
  );
}
