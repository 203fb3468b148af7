import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';

import type { Container } from '../core/state/container';
import { ContainerScope } from '../core/state/react_bindings';
import { kestalTheme } from '../core/theme';

/**
 * Renders a screen or view at `location` in the app's theme, with a container and a router;
 * the returned router tells where navigation went.
 */
export function renderInApp(ui: ReactNode, options: { container: Container; location?: string }) {
  const router = createMemoryRouter([{ path: '*', element: ui }], {
    initialEntries: [options.location ?? '/'],
  });
  const result = render(
    <ThemeProvider theme={kestalTheme}>
      <ContainerScope container={options.container}>
        <RouterProvider router={router} />
      </ContainerScope>
    </ThemeProvider>,
  );
  return { ...result, router };
}
