/**
 * Every location of the app, each declared once: its pattern, whether it is a tab page inside the
 * shell or a page pushed over it, and the query texts it reads. Path parameters and query texts
 * stay texts, unchecked; a missing query text is "".
 */
export const routes = {
  // `add`: a product to put among those at hand as the tab opens (a recipe's tag).
  match: tab('/match', ['add']),
  feed: tab('/feed'),
  profile: tab('/profile'),
  profileEdit: page('/profile/edit'),
  recipe: page('/recipe/:id'),
  cook: page('/recipe/:id/cook', ['step']),
  editRecipe: page('/recipe/:id/edit'),
  publish: page('/publish'),
  authCallback: page('/auth/callback', ['provider', 'code', 'state']),
  // The links of the e-mails: the token is single-use, so it is taken once the server answers.
  authConfirm: page('/auth/confirm', ['token']),
  authReset: page('/auth/reset', ['token']),
  login: page('/login'),
  comments: page('/comments/:recipeId'),
  author: page('/author/:id'),
  admin: page('/admin'),
  search: page('/search', ['q']),
  myRecipes: page('/my-recipes'),
  favorites: page('/favorites'),
  shoppingList: page('/shopping-list'),
  notifications: page('/notifications'),
  followers: page('/users/:id/followers'),
  following: page('/users/:id/following'),
} as const;

export type RouteName = keyof typeof routes;

type ArgsOf<D> = D extends RouteDefinition<infer A, unknown> ? A : never;
type HrefArgsOf<D> = D extends RouteDefinition<unknown, infer H> ? H : never;

type RouteArgsTable = { readonly [N in RouteName]: ArgsOf<(typeof routes)[N]> };
type HrefArgsTable = { readonly [N in RouteName]: HrefArgsOf<(typeof routes)[N]> };

/** The arguments a route's screen is built with. */
export type RouteArgs<N extends RouteName> = RouteArgsTable[N];

/** A location written by `hrefOf`: the only kind `go` and `push` take. */
export type AppHref = string & { readonly __appHref: true };

/** A location as the route table reads it; `N` ties the name to its arguments. */
export type ResolvedRoute<N extends RouteName = RouteName> = {
  [K in N]: { readonly name: K; readonly args: RouteArgs<K> };
}[N];

type NoArgs = Readonly<Record<never, string>>;

/** The names of the ":name" segments of a pattern. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** `A`: what the screen is built with; `H`: what `hrefOf` takes to write the location. */
interface RouteDefinition<A, H = A> {
  readonly pattern: string;
  /** Tab pages live inside the shell, under the bottom bar. */
  readonly inShell: boolean;
  readonly query: readonly string[];
  /** Query texts are left out of the location when empty, so a tab's own location stays plain. */
  readonly optionalQuery: boolean;
  /** Only for inference of `A` and `H`. */
  readonly args?: A;
  readonly hrefArgs?: H;
}

function tab<Q extends string = never>(
  pattern: string,
  query: readonly Q[] = [],
): [Q] extends [never]
  ? RouteDefinition<NoArgs>
  : RouteDefinition<Readonly<Record<Q, string>>, Readonly<Partial<Record<Q, string>>>> {
  return { pattern, inShell: true, query, optionalQuery: true };
}

function page<P extends string, Q extends string = never>(
  pattern: P,
  query: readonly Q[] = [],
): RouteDefinition<
  [ParamNames<P> | Q] extends [never] ? NoArgs : Readonly<Record<ParamNames<P> | Q, string>>
> {
  return { pattern, inShell: false, query, optionalQuery: false };
}

type HrefArgs<N extends RouteName> = HrefArgsTable[N];

type ArgsParameter<N extends RouteName> = keyof HrefArgs<N> extends never
  ? []
  : Partial<HrefArgs<N>> extends HrefArgs<N>
    ? [HrefArgs<N>?]
    : [HrefArgs<N>];

/** The location of a route: `hrefOf('recipe', { id })` → "/recipe/42". */
export function hrefOf<N extends RouteName>(name: N, ...args: ArgsParameter<N>): AppHref {
  const definition: RouteDefinition<unknown, unknown> = routes[name];
  const values: Readonly<Partial<Record<string, string>>> = args[0] ?? {};
  const path = fillPattern(definition.pattern, values);
  const query = new URLSearchParams();
  for (const key of definition.query) {
    const value = values[key] ?? '';
    if (value !== '' || !definition.optionalQuery) query.set(key, value);
  }
  const search = query.size > 0 ? `?${query.toString()}` : '';
  return (path + search) as AppHref;
}

/** A pattern with each ":name" segment replaced by its value, encoded; any name will do. */
export function fillPattern(
  pattern: string,
  values: Readonly<Partial<Record<string, string>>>,
): string {
  return pattern.replace(/:([^/]+)/g, (_match, key: string) =>
    encodeURIComponent(values[key] ?? ''),
  );
}

/** The screen a location builds, or null when no pattern matches (or a segment is undecodable). */
export function resolveLocation(pathname: string, search: string): ResolvedRoute | null {
  for (const name of Object.keys(routes) as RouteName[]) {
    const definition: RouteDefinition<unknown, unknown> = routes[name];
    const params = matchPattern(definition.pattern, pathname);
    if (params === null) continue;
    const query = new URLSearchParams(search);
    for (const key of definition.query) params[key] = query.get(key) ?? '';
    // The args of `name` are exactly the pattern's parameters and the declared query texts.
    return { name, args: params } as ResolvedRoute;
  }
  return null;
}

export function isShellRoute(name: RouteName): boolean {
  return routes[name].inShell;
}

function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  // One trailing slash is tolerated, as browsers and people add it.
  const path = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const want = wanted[i] ?? '';
    const segment = given[i] ?? '';
    if (!want.startsWith(':')) {
      if (want !== segment) return null;
      continue;
    }
    if (segment === '') return null;
    const value = decodeSegment(segment);
    if (value === null) return null;
    params[want.slice(1)] = value;
  }
  return params;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Where the app opens: the launch location itself, except that the root (or an empty path)
 * opens the match tab, keeping any query.
 */
export function firstLocation(launch: string): string {
  const queryAt = launch.search(/[?#]/);
  const path = queryAt === -1 ? launch : launch.slice(0, queryAt);
  const rest = queryAt === -1 ? '' : launch.slice(queryAt);
  return path === '' || path === '/' ? `${hrefOf('match')}${rest}` : launch;
}
