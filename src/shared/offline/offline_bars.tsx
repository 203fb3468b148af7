/*
 * Draws the status bars at the top of the frame from three watched providers: connection, update
 * state and timer presence. OfflineBars decides which bars show and who pads for the safe area;
 * the update bar sends the press back to the notifier, whose new state then redraws it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { useContainer, useWatch } from '../../core/state/react_bindings';
import { colors } from '../../core/theme';
import { onlineProvider } from '../../platform/network_status';
import { timersPresenceProvider } from '../timers/timers_presence';
import { Text } from '../views/text';
import { appUpdateProvider } from './app_update_notifier';

export const offlineText = 'Нет сети — показано сохранённое';
export const updateText = 'Доступна новая версия';

/**
 * The thin bars at the top of the frame: «Нет сети — показано сохранённое» while the device is
 * offline, and the offer of a new version. Below the timer bar when there is one, which then
 * keeps the top safe area.
 */
export function OfflineBars(): ReactNode {
  const online = useWatch(onlineProvider);
  const update = useWatch(appUpdateProvider);
  const timers = useWatch(timersPresenceProvider);
  // Returning null leaves no empty box, so the safe-area padding disappears together with the
  // bars.
  if (online && update === 'none') return null;
  return (
    <Box sx={{ flexShrink: 0, pt: timers ? 0 : 'env(safe-area-inset-top)' }}>
      {!online && <OfflineBar />}
      {update !== 'none' && <UpdateBar applying={update === 'applying'} />}
    </Box>
  );
}

/**
 * The side padding is 16px or the safe-area inset, whichever is larger: an inset of 44px gives
 * 44px, an inset of 0 gives 16px.
 */
const bar = {
  display: 'flex',
  alignItems: 'center',
  pl: 'max(16px, env(safe-area-inset-left))',
  pr: 'max(16px, env(safe-area-inset-right))',
  backgroundColor: colors.cardSurface,
  borderBottom: `1px solid ${colors.hairline}`,
} as const;

function OfflineBar(): ReactNode {
  return (
    <Box role="status" sx={{ ...bar, minHeight: 28, justifyContent: 'center' }}>
      <Text variant="labelSmall" sx={{ color: colors.bodyText }}>
        {offlineText}
      </Text>
    </Box>
  );
}

function UpdateBar(props: { applying: boolean }): ReactNode {
  const updates = useContainer().notifier(appUpdateProvider);
  // The right padding of 0 must come after the spread to override the shared one; the button
  // brings its own padding and so reaches the edge.
  return (
    <Box role="status" sx={{ ...bar, minHeight: 48, justifyContent: 'space-between', pr: 0 }}>
      <Text variant="body2" sx={{ color: colors.primaryText }}>
        {updateText}
      </Text>
      <Button
        onClick={() => updates.accept()}
        disabled={props.applying}
        sx={{ minHeight: 48, px: 2, color: colors.accentBright }}
      >
        Обновить
      </Button>
    </Box>
  );
}
