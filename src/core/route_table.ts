import { matchPath } from 'react-router';

/** The arguments each screen is built with; path parameters stay texts, unchecked. */
export interface RouteArgs {
  match: Record<never, never>;
  feed: Record<never, never>;
  profile: Record<never, never>;
  recipe: { id: string };
  publish: Record<never, never>;
  authCallback: { provider: string; code: string; state: string };
  login: Record<never, never>;
  comments: { recipeId: string };
  author: { id: string };
  admin: Record<never, never>;
}

export type RouteName = keyof RouteArgs;

export type ResolvedRoute = {
  [N in RouteName]: { readonly name: N; readonly args: RouteArgs[N] };
}[RouteName];

interface RouteEntry {
  readonly name: RouteName;
  readonly pattern: string;
  /** Tab pages live inside the shell, under the bottom bar. */
  readonly inShell: boolean;
}

/** The route table, in the order of declaration. */
export const routeTable: readonly RouteEntry[] = [
  { name: 'match', pattern: '/match', inShell: true },
  { name: 'feed', pattern: '/feed', inShell: true },
  { name: 'profile', pattern: '/profile', inShell: true },
  { name: 'recipe', pattern: '/recipe/:id', inShell: false },
  { name: 'publish', pattern: '/publish', inShell: false },
  { name: 'authCallback', pattern: '/auth/callback', inShell: false },
  { name: 'login', pattern: '/login', inShell: false },
  { name: 'comments', pattern: '/comments/:recipeId', inShell: false },
  { name: 'author', pattern: '/author/:id', inShell: false },
  { name: 'admin', pattern: '/admin', inShell: false },
];

export function isShellRoute(name: RouteName): boolean {
  return routeTable.some((entry) => entry.name === name && entry.inShell);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The screen a location builds, or null when no pattern matches. */
export function resolveLocation(pathname: string, search: string): ResolvedRoute | null {
  for (const entry of routeTable) {
    const match = matchPath({ path: entry.pattern, end: true }, pathname);
    if (!match) continue;
    const param = (key: string): string => decodeSegment(match.params[key] ?? '');
    switch (entry.name) {
      case 'recipe':
        return { name: 'recipe', args: { id: param('id') } };
      case 'comments':
        return { name: 'comments', args: { recipeId: param('recipeId') } };
      case 'author':
        return { name: 'author', args: { id: param('id') } };
      case 'authCallback': {
        const query = new URLSearchParams(search);
        const text = (key: string): string => query.get(key) ?? '';
        return {
          name: 'authCallback',
          args: { provider: text('provider'), code: text('code'), state: text('state') },
        };
      }
      default:
        return { name: entry.name, args: {} };
    }
  }
  return null;
}

/**
 * Where the app opens: the launch location itself, except that the root (or an empty path)
 * opens the match tab, keeping any query.
 */
export function firstLocation(launch: string): string {
  const queryAt = launch.search(/[?#]/);
  const path = queryAt === -1 ? launch : launch.slice(0, queryAt);
  const rest = queryAt === -1 ? '' : launch.slice(queryAt);
  return path === '' || path === '/' ? `/match${rest}` : launch;
}
