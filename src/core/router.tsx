import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  Component,
  Suspense,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';

import type { StackEntry } from './app_history';
import { CodeLoadError } from './lazy_code';
import { routerProvider } from './app_router';
import { LayerLocationContext, PageCoveredContext } from './navigation';
import {
  isShellRoute,
  resolveLocation,
  type ResolvedRoute,
  type RouteArgs,
  type RouteName,
} from './routes';
import { useWatch } from './state/react_bindings';
import { TabScaffold } from './tab_scaffold';

/** A screen; one in a chunk of its own can start loading before it is first drawn. */
export type Screen<A> = ComponentType<A> & { readonly preload?: () => void };

/** The screen each route builds; supplied by the app. */
export type ScreenTable = { readonly [N in RouteName]: Screen<RouteArgs<N>> };

/** The views the router shows around screens; supplied by the app. */
export interface RouterPages {
  /** While a screen's code is still loading. */
  readonly loading: ReactNode;
  /** A location that matches no route. */
  readonly notFound: ReactNode;
  /** A screen that failed while drawing; `retry` draws it again. */
  readonly crashed: (error: unknown, retry: () => void) => ReactNode;
}

function buildScreen(route: ResolvedRoute, screens: ScreenTable): ReactNode {
  // `resolveLocation` gives each name exactly the args its screen takes; TypeScript cannot
  // follow that across the union, so the screen is seen as taking any texts.
  const Screen = screens[route.name] as ComponentType<Readonly<Record<string, string>>>;
  return <Screen {...route.args} />;
}

const slideIn = keyframes`
  from { transform: translateX(12%); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

/**
 * Shows the crashed page in place of a screen that failed while drawing (its code could not be
 * fetched, say), until the page is drawn again: by `retry`, or by a move to another location.
 */
class CrashGuard extends Component<
  { href: string; crashed: RouterPages['crashed']; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}
  override componentDidUpdate(previous: Readonly<{ href: string }>): void {
    if (previous.href !== this.props.href && this.state.error !== null) this.retry();
  }
  override componentWillUnmount(): void {
    this.forgetCodeFailure();
  }
  private readonly retry = (): void => {
    this.forgetCodeFailure();
    this.setState({ error: null });
  };
  /** Code that could not be fetched is fetched again when the page is next drawn. */
  private forgetCodeFailure(): void {
    if (this.state.error instanceof CodeLoadError) this.state.error.retry();
  }
  override render(): ReactNode {
    return this.state.error === null
      ? this.props.children
      : this.props.crashed(this.state.error, this.retry);
  }
}

/** One page of the root stack: the shell with its tab page, or a full-window page. */
function Layer(props: {
  href: string;
  top: boolean;
  pushed: boolean;
  screens: ScreenTable;
  pages: RouterPages;
}): ReactNode {
  const url = new URL(props.href, 'http://app.invalid');
  const route = resolveLocation(url.pathname, url.search);
  const content = route ? (
    <Suspense fallback={props.pages.loading}>{buildScreen(route, props.screens)}</Suspense>
  ) : (
    props.pages.notFound
  );
  return (
    <LayerLocationContext.Provider value={props.href}>
      <PageCoveredContext.Provider value={!props.top}>
        <Box
          data-layer={route?.name ?? 'notFound'}
          aria-hidden={props.top ? undefined : true}
          inert={!props.top}
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: 'background.default',
            // A page kept below stays laid out (its scroll position survives) but is hidden
            // once the page above has slid in.
            visibility: props.top ? 'visible' : 'hidden',
            transition: props.top ? 'none' : 'visibility 0s linear 240ms',
            animation: props.pushed ? `${slideIn} 220ms ease-out` : 'none',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          <CrashGuard href={props.href} crashed={props.pages.crashed}>
            {route && isShellRoute(route.name) ? (
              // Inside the shell: a tab page that failed keeps the tab bar, the way to the others.
              <TabScaffold>
                <CrashGuard href={props.href} crashed={props.pages.crashed}>
                  {content}
                </CrashGuard>
              </TabScaffold>
            ) : (
              content
            )}
          </CrashGuard>
        </Box>
      </PageCoveredContext.Provider>
    </LayerLocationContext.Provider>
  );
}

/**
 * The router's entry, taken over in a transition: a screen whose code is still loading keeps
 * the current page on screen instead of flashing the loading view.
 */
function useTransitionedEntry(): StackEntry {
  const router = useWatch(routerProvider);
  const [entry, setEntry] = useState(router.current);
  useEffect(() => {
    const follow = (): void => startTransition(() => setEntry(router.current));
    follow();
    return router.subscribe(follow);
  }, [router]);
  return entry;
}

/** Draws the pages below the current one (kept mounted) and the current one on top. */
export function RootStack(props: { screens: ScreenTable; pages: RouterPages }): ReactNode {
  const entry = useTransitionedEntry();
  const layers = [...entry.below, entry.href];
  return layers.map((href, index) => (
    <Layer
      key={index}
      href={href}
      top={index === layers.length - 1}
      pushed={index > 0}
      screens={props.screens}
      pages={props.pages}
    />
  ));
}

/** Starts loading the code of the screen `href` builds, without waiting for it. */
export function preloadScreen(screens: ScreenTable, href: string): void {
  const url = new URL(href, 'http://app.invalid');
  const route = resolveLocation(url.pathname, url.search);
  if (!route) return;
  screens[route.name].preload?.();
}
