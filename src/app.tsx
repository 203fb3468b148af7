import '@fontsource/playfair-display/cyrillic-600.css';
import '@fontsource/playfair-display/cyrillic-700.css';
import '@fontsource/playfair-display/cyrillic-800.css';
import '@fontsource/playfair-display/latin-600.css';
import '@fontsource/playfair-display/latin-700.css';
import '@fontsource/playfair-display/latin-800.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { RouterProvider } from 'react-router/dom';

import { screens } from './app_screens';
import { ScreenTableContext, routerProvider } from './core/router';
import { useWatch } from './core/state/react_bindings';
import { kestalTheme } from './core/theme';

/** The application frame: the dark theme around whatever the router's location builds. */
export function KestalApp(): ReactNode {
  const router = useWatch(routerProvider);
  return (
    <ThemeProvider theme={kestalTheme}>
      <CssBaseline enableColorScheme />
      <ScreenTableContext.Provider value={screens}>
        <RouterProvider router={router} />
      </ScreenTableContext.Provider>
    </ThemeProvider>
  );
}
