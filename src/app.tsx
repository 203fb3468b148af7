import './fonts.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';

import { screens } from './app_screens';
import { followSession } from './app_session';
import { RootStack, type RouterPages } from './core/router';
import { useContainer } from './core/state/react_bindings';
import { kestalTheme } from './core/theme';
import { CenteredSpinner } from './shared/views/async_states';
import { MessagesHost } from './shared/views/messages_host';
import { CrashedPage, NotFoundPage } from './shared/views/not_found_page';

const pages: RouterPages = {
  loading: <CenteredSpinner />,
  notFound: <NotFoundPage />,
  crashed: (error, retry) => <CrashedPage error={error} onRetry={retry} />,
};

/**
 * The application frame: the dark theme around whatever the router's location builds, the
 * transient messages above it, and the tab following sign-ins and sign-outs.
 */
export function KestalApp(): ReactNode {
  const container = useContainer();
  useEffect(() => followSession(container, window), [container]);
  return (
    <ThemeProvider theme={kestalTheme}>
      <CssBaseline enableColorScheme />
      <RootStack screens={screens} pages={pages} />
      <MessagesHost />
    </ThemeProvider>
  );
}
