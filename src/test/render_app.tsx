import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';

import { routerProvider } from '../core/app_router';
import type { Container } from '../core/state/container';
import { ContainerScope } from '../core/state/react_bindings';
import { kestalTheme } from '../core/theme';

/**
 * Renders a screen or view in the app's theme inside `container`; the returned router (on the
 * container's memory history) tells where navigation went, and `rerender` keeps the frame.
 * `strict` renders under StrictMode at the root, as the app does (only there does React run
 * effects twice in development).
 */
export function renderInApp(ui: ReactNode, options: { container: Container; strict?: boolean }) {
  const frame = (content: ReactNode) => {
    const app = (
      <ThemeProvider theme={kestalTheme}>
        <ContainerScope container={options.container}>{content}</ContainerScope>
      </ThemeProvider>
    );
    return options.strict ? <StrictMode>{app}</StrictMode> : app;
  };
  const result = render(frame(ui));
  return {
    ...result,
    rerender: (next: ReactNode) => result.rerender(frame(next)),
    router: options.container.read(routerProvider),
  };
}
