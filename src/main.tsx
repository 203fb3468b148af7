import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { KestalApp } from './app';
import { Container } from './core/state/container';
import { ContainerScope } from './core/state/react_bindings';

/** Starts the app: one root container, no overrides, nothing awaited before the first frame. */
function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  const app = createRoot(root);
  // A transition renders in slices, so the first frame never blocks input for long.
  startTransition(() => {
    app.render(
      <StrictMode>
        <ContainerScope container={new Container()}>
          <KestalApp />
        </ContainerScope>
      </StrictMode>,
    );
  });
}

main();
