import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import type { Container } from '../../../core/state/container';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { followNotifierProvider } from '../providers/follow_notifier';
import { FollowKey } from '../providers/follow_state';

/**
 * Toggles the follow. A failure that put the button back says why: how to sign in when
 * nobody was signed in at the press, or the server's refusal (following oneself, say).
 */
async function toggleFollow(container: Container, key: FollowKey): Promise<void> {
  const session = container.read(authNotifierProvider);
  const outcome = await container.notifier(followNotifierProvider(key)).toggle();
  if (outcome.kind !== 'undone') return;
  const atPress =
    session.kind === 'loading' ? await container.settled(authNotifierProvider) : session;
  const messages = container.notifier(messagesProvider);
  if (signedInUser(atPress) === null) {
    messages.show('Войдите, чтобы подписываться на авторов', {
      label: 'Войти',
      onPress: () => container.read(routerProvider).push(hrefOf('login')),
    });
    return;
  }
  messages.show(`Ошибка: ${errorMessage(outcome.error)}`);
}

/**
 * The full-width follow button: "Подписаться" in the primary colour, "Отписаться" light grey.
 * A press changes the label at once; the server's answer then decides.
 */
export function FollowButton(props: {
  userId: string;
  initialFollowing: boolean;
  initialCount: number;
}): ReactNode {
  const container = useContainer();
  const key = new FollowKey({
    userId: props.userId,
    isFollowing: props.initialFollowing,
    followerCount: props.initialCount,
  });
  const following = useWatch(followNotifierProvider(key)).isFollowing;
  return (
    <Button
      variant="contained"
      color="primary"
      fullWidth
      disableElevation
      onClick={() => void toggleFollow(container, key)}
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
