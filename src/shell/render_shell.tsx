// Rendered at build time (scripts/prerender_shell_plugin.ts), never in the browser: the first
// frame of the launch screens as static HTML, which the server puts into the page so something
// real is drawn before the app's code has arrived.
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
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
import { screens } from '../app_screens';
import { AsyncValue } from '../core/state/async_value';
import { FeedView } from '../features/feed/screens/feed_screen';
import { matchProductsProvider } from '../features/match/providers/match_products_notifier';
import { RecipeCoverHeader } from '../features/recipe/views/recipe_cover_header';
import { FeedItem } from '../shared/models/feed_item';
import { preferencesProvider, type Preferences } from '../platform/preferences';
import { MemoryTabMemory, tabMemoryProvider } from '../platform/tab_memory';
import { shellCoverPlaceholder, type ShellKind } from './shell_kinds';

/** The device of someone who has stored nothing; what the frame would store is dropped. */
class NothingStored implements Preferences {
  getString(): Promise<string | null> {
    return Promise.resolve(null);
  }

  setString(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }

  update(): Promise<void> {
    return Promise.resolve();
  }
}

/** A container at `location` for someone with nothing stored. */
function shellContainer(location: string): Container {
  return new Container({
    overrides: [
      overrideProvider(
        historyProvider,
        provider('shell history', () => new MemoryHistory(location)),
      ),
      overrideProvider(
        preferencesProvider,
        provider('shell preferences', () => new NothingStored()),
      ),
      overrideProvider(
        tabMemoryProvider,
        provider('shell tab memory', () => new MemoryTabMemory()),
      ),
    ],
  });
}

function scoped(location: string, tree: ReactNode): ReactNode {
  return <ContainerScope container={shellContainer(location)}>{tree}</ContainerScope>;
}

/**
 * The match tab once it has read that nothing is stored: its hint is drawn, as the app draws
 * it a moment later, so the largest paint is the frame's own.
 */
async function matchWithNothingStored(): Promise<ReactNode> {
  const container = shellContainer('/match');
  await container.settled(matchProductsProvider);
  return (
    <ContainerScope container={container}>
      <KestalApp />
    </ContainerScope>
  );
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

/**
 * The feed with its first card's cover where the card draws it, and nothing else of the card
 * (it is not known yet); the server writes the cover's address in.
 */
function feedWithFirstCover(): ReactNode {
  const card = FeedItem.fromJson({
    id: '0',
    title: '',
    cuisine: '',
    category: '',
    difficulty: '',
    cooking_time: 0,
    author: { id: '0', display_name: '' },
    cover_image_url: shellCoverPlaceholder,
    tags: [],
  });
  const feed = AsyncValue.data({
    items: [card],
    hasMore: false,
    loadingMore: false,
    moreFailure: null,
    pages: 1,
    total: null,
  });
  return scoped(
    '/feed',
    <>
      <GlobalStyles
        styles={{
          '#kestal-shell article *': { visibility: 'hidden' },
          '#kestal-shell article img': { visibility: 'visible' },
        }}
      />
      <KestalApp screens={{ ...screens, feed: () => <FeedView feed={feed} /> }} />
    </>,
  );
}

const trees: Readonly<Record<ShellKind, () => ReactNode | Promise<ReactNode>>> = {
  match: matchWithNothingStored,
  feed: feedWithFirstCover,
  feedWithoutCover: () => scoped('/feed', <KestalApp />),
  profile: () => scoped('/profile', <KestalApp />),
  recipe: () => recipeTop(shellCoverPlaceholder),
  recipeWithoutCover: () => recipeTop(null),
};

/** Every kind of launch shell, as HTML. */
export async function renderShells(): Promise<Record<ShellKind, string>> {
  const html = async (kind: ShellKind): Promise<string> => renderToString(await trees[kind]());
  return {
    match: await html('match'),
    feed: await html('feed'),
    feedWithoutCover: await html('feedWithoutCover'),
    profile: await html('profile'),
    recipe: await html('recipe'),
    recipeWithoutCover: await html('recipeWithoutCover'),
  };
}
