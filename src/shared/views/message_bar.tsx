import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';

import { darkScheme } from '../../core/dark_scheme';
import { useRouterEntry } from '../../core/navigation';
import { isShellRoute, resolveLocation } from '../../core/routes';
import { useContainer, useWatch } from '../../core/state/react_bindings';
import { tabBarHeight } from '../../core/tab_scaffold';
import { colors } from '../../core/theme';
import { messageClearanceProvider } from '../messages/message_clearance';
import { messagesProvider, type TransientMessage } from '../messages/messages_notifier';
import { useVisibleArea } from './visible_area';

const plainMs = 4000;
// Time to read the text and reach the button.
const withActionMs = 6000;

/** Whether the page on top is a tab page, drawn above the bottom bar. */
function useTabBarShown(): boolean {
  const entry = useRouterEntry();
  const url = new URL(entry.href, 'http://app.invalid');
  const route = resolveLocation(url.pathname, url.search);
  return route !== null && isShellRoute(route.name);
}

/** How far a bar at the bottom of the page on top reaches up, when it has one (a composer). */
function useClearance(): number {
  const entry = useRouterEntry();
  const clearance = useWatch(messageClearanceProvider);
  return clearance !== null && clearance.location === entry.href ? clearance.height : 0;
}

/** The message at the bottom of the screen, with its button; loaded with the first message. */
export default function MessageBar(props: { message: TransientMessage }): ReactNode {
  const { message } = props;
  const container = useContainer();
  const keyboard = useVisibleArea().bottom;
  const tabBar = useTabBarShown();
  const clearance = useClearance();

  const dismiss = (): void => container.notifier(messagesProvider).dismiss(message.id);
  const above = tabBar
    ? `calc(${tabBarHeight}px + env(safe-area-inset-bottom))`
    : 'env(safe-area-inset-bottom)';
  const bottom = `calc(max(${keyboard}px, ${above}, ${clearance}px) + 8px)`;
  const action = message.action;

  return (
    <Snackbar
      // A new message starts its own time.
      key={message.id}
      open
      autoHideDuration={action ? withActionMs : plainMs}
      onClose={(_event, reason) => {
        // Taps elsewhere on the page leave the message alone.
        if (reason !== 'clickaway') dismiss();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={message.text}
      action={
        action && (
          <Button
            onClick={() => {
              dismiss();
              action.onPress();
            }}
            sx={{ color: colors.accentBright, minHeight: 48, minWidth: 64 }}
          >
            {action.label}
          </Button>
        )
      }
      // Also on wide screens, where the bar's own rule would put it back at the bottom edge.
      sx={{ bottom: { xs: bottom, sm: bottom } }}
      slotProps={{
        content: {
          sx: {
            backgroundColor: darkScheme.surfaceContainerHighest,
            color: colors.primaryText,
            border: `1px solid ${colors.hairline}`,
            py: action ? 0 : 1,
            fontSize: 14,
          },
        },
      }}
    />
  );
}
