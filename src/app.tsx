import './fonts.css';

import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';

import { screens } from './app_screens';
import { followSession } from './app_session';
import { RootStack, type RouterPages, type ScreenTable } from './core/router';
import { useReleaseLaunchShell } from './core/launch_shell';
import { useContainer } from './core/state/react_bindings';
import { kestalTheme } from './core/theme';
import { CenteredSpinner } from './shared/views/async_states';
import { TimerBarHost } from './shared/timers/timer_bar_host';
import { OfflineBars } from './shared/offline/offline_bars';
import { MessagesHost } from './shared/views/messages_host';
import { CrashedPage, NotFoundPage } from './shared/views/not_found_page';

const pages: RouterPages = {
  loading: <CenteredSpinner />,
  notFound: <NotFoundPage />,
  crashed: (error, retry) => <CrashedPage error={error} onRetry={retry} />,
};

/**
 * The application frame: the dark theme around whatever the router's location builds, the
 * step timers' bar above it while there are timers, the transient messages over it, and the tab
 * following sign-ins and sign-outs.
 */
export function KestalApp(props: { screens?: ScreenTable }): ReactNode {
  const container = useContainer();
  useEffect(() => followSession(container, window), [container]);
  useReleaseLaunchShell('frame');
  return (
    <ThemeProvider theme={kestalTheme}>
      <CssBaseline enableColorScheme />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TimerBarHost />
        <OfflineBars />
        {/* The pages fill this box, not the window (layout containment makes it their
            containing block), so the timer bar above covers none of them. */}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', contain: 'layout' }}>
          <RootStack screens={props.screens ?? screens} pages={pages} />
        </Box>
      </Box>
      <MessagesHost />
    </ThemeProvider>
  );
}
