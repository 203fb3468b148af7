import './fonts.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { screens } from './app_screens';
import { RootStack, type RouterPages } from './core/router';
import { kestalTheme } from './core/theme';
import { CenteredSpinner } from './shared/views/async_states';
import { CrashedPage, NotFoundPage } from './shared/views/not_found_page';

const pages: RouterPages = {
  loading: <CenteredSpinner />,
  notFound: <NotFoundPage />,
  crashed: (error) => <CrashedPage error={error} />,
};

/** The application frame: the dark theme around whatever the router's location builds. */
export function KestalApp(): ReactNode {
  return (
    <ThemeProvider theme={kestalTheme}>
      <CssBaseline enableColorScheme />
      <RootStack screens={screens} pages={pages} />
    </ThemeProvider>
  );
}
