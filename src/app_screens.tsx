import { lazy, type ReactNode } from 'react';

import type { ScreenTable } from './core/router';
import type { RouteArgs } from './core/route_table';
import { MatchScreen } from './features/match/screens/match_screen';
import { RoutePlaceholder } from './shared/views/route_placeholder';

// The opening tab is in the first bundle; every other screen loads when first shown.
const FeedScreen = lazy(() =>
  import('./features/feed/screens/feed_screen').then((m) => ({ default: m.FeedScreen })),
);
const RecipeScreen = lazy(() =>
  import('./features/recipe/screens/recipe_screen').then((m) => ({ default: m.RecipeScreen })),
);

// Screens still to be built show their name and arguments.
function tab(screen: string) {
  return function TabPlaceholder(): ReactNode {
    return <RoutePlaceholder screen={screen} />;
  };
}

function page<A extends Readonly<Record<string, string>>>(screen: string) {
  return function PagePlaceholder(args: A): ReactNode {
    return <RoutePlaceholder screen={screen} args={args} pushed />;
  };
}

/** What every route builds. */
export const screens: ScreenTable = {
  match: MatchScreen,
  feed: FeedScreen,
  profile: tab('ProfileScreen'),
  recipe: RecipeScreen,
  publish: page<RouteArgs['publish']>('PublishScreen'),
  authCallback: page<RouteArgs['authCallback']>('OAuthCallbackScreen'),
  login: page<RouteArgs['login']>('LoginScreen'),
  comments: page<RouteArgs['comments']>('CommentsScreen'),
  author: page<RouteArgs['author']>('AuthorProfileScreen'),
  admin: page<RouteArgs['admin']>('AdminShellScreen'),
};
