import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { KestalApp } from './app';
import { scheduleOfflineSupport } from './app_offline';
import { screens } from './app_screens';
import { routerProvider } from './core/app_router';
import { launchShellPatienceMs, releaseLaunchShell } from './core/launch_shell';
import { preloadScreen } from './core/router';
import { Container } from './core/state/container';
import { ContainerScope } from './core/state/react_bindings';

/** Starts the app: one root container, no overrides, nothing awaited before the first frame. */
function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  // A recipe's page comes titled for link previews; inside the app the tab reads «Кестал».
  document.title = 'Кестал';
  const container = new Container();
  // The launch screen's code starts loading now, alongside the first render.
  preloadScreen(screens, container.read(routerProvider).current.href);
  // A launch frame that waits for a recipe never outstays a going back or a long wait.
  window.addEventListener('popstate', () => releaseLaunchShell('content'), { once: true });
  setTimeout(() => releaseLaunchShell('content'), launchShellPatienceMs);
  const app = createRoot(root);
  // A transition renders in slices, so the first frame never blocks input for long.
  startTransition(() => {
    app.render(
      <StrictMode>
        <ContainerScope container={container}>
          <KestalApp />
        </ContainerScope>
      </StrictMode>,
    );
  });
  scheduleOfflineSupport(container, window);
}

main();
