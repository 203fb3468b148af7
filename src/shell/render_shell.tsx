// Rendered at build time (scripts/prerender_shell_plugin.ts), never in the browser: the first
// frame of the launch screens as static HTML, which the server puts into the page so something
// real is drawn before the app's code has arrived.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRef, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';

import { KestalApp } from '../app';
import { MemoryHistory } from '../core/app_history';
import { historyProvider } from '../core/app_router';
import { Container, overrideProvider } from '../core/state/container';
import { provider } from '../core/state/provider';
import { ContainerScope } from '../core/state/react_bindings';
import { kestalTheme, colors } from '../core/theme';
import { RecipeCoverHeader } from '../features/recipe/views/recipe_cover_header';
import { preferencesProvider } from '../platform/preferences';
import { MemoryTabMemory, tabMemoryProvider } from '../platform/tab_memory';
import { MemoryPreferences } from '../test/memory_preferences';
import { shellCoverPlaceholder, type ShellKind } from './shell_kinds';

/** A container at `location` for someone with nothing stored. */
function scoped(location: string, tree: ReactNode): ReactNode {
  const container = new Container({
    overrides: [
      overrideProvider(
        historyProvider,
        provider('shell history', () => new MemoryHistory(location)),
      ),
      overrideProvider(
        preferencesProvider,
        provider('shell preferences', () => new MemoryPreferences()),
      ),
      overrideProvider(
        tabMemoryProvider,
        provider('shell tab memory', () => new MemoryTabMemory()),
      ),
    ],
  });
  return <ContainerScope container={container}>{tree}</ContainerScope>;
}

/**
 * A recipe's cover where its screen draws it, before the recipe is known; the server writes
 * the cover's address in.
 */
function recipeTop(coverUrl: string | null): ReactNode {
  return scoped(
    '/recipe/0',
    <ThemeProvider theme={kestalTheme}>
      <CssBaseline enableColorScheme />
      <div style={{ position: 'fixed', inset: 0, background: colors.pageBackground }}>
        <RecipeCoverHeader coverUrl={coverUrl} title="" scroller={createRef()} />
      </div>
    </ThemeProvider>,
  );
}

const trees: Readonly<Record<ShellKind, () => ReactNode>> = {
  match: () => scoped('/match', <KestalApp />),
  feed: () => scoped('/feed', <KestalApp />),
  profile: () => scoped('/profile', <KestalApp />),
  recipe: () => recipeTop(shellCoverPlaceholder),
  recipeWithoutCover: () => recipeTop(null),
};

/** Every kind of launch shell, as HTML. */
export function renderShells(): Record<ShellKind, string> {
  const html = (kind: ShellKind): string => renderToString(trees[kind]());
  return {
    match: html('match'),
    feed: html('feed'),
    profile: html('profile'),
    recipe: html('recipe'),
    recipeWithoutCover: html('recipeWithoutCover'),
  };
}
