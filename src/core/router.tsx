import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { Suspense, createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { createBrowserRouter, parsePath, useLocation } from 'react-router';

import { CenteredSpinner } from '../shared/views/async_states';
import { belowOf, hrefOf, LayerLocationContext } from './navigation';
import { NotFoundPage } from './not_found_page';
import {
  firstLocation,
  isShellRoute,
  resolveLocation,
  routeTable,
  type ResolvedRoute,
  type RouteArgs,
} from './route_table';
import { provider } from './state/provider';
import { TabScaffold } from './tab_scaffold';

/** The screen component each route builds; supplied by the app. */
export type ScreenTable = { readonly [N in keyof RouteArgs]: ComponentType<RouteArgs[N]> };

export const ScreenTableContext = createContext<ScreenTable | null>(null);

function buildScreen(route: ResolvedRoute, screens: ScreenTable): ReactNode {
  switch (route.name) {
    case 'match':
      return <screens.match />;
    case 'feed':
      return <screens.feed />;
    case 'profile':
      return <screens.profile />;
    case 'recipe':
      return <screens.recipe {...route.args} />;
    case 'publish':
      return <screens.publish />;
    case 'authCallback':
      return <screens.authCallback {...route.args} />;
    case 'login':
      return <screens.login />;
    case 'comments':
      return <screens.comments {...route.args} />;
    case 'author':
      return <screens.author {...route.args} />;
    case 'admin':
      return <screens.admin />;
  }
}

const slideIn = keyframes`
  from { transform: translateX(12%); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

/** One page of the root stack: the shell with its tab page, or a full-window page. */
function Layer(props: { href: string; top: boolean; pushed: boolean }): ReactNode {
  const screens = useContext(ScreenTableContext);
  if (!screens) throw new Error('The router needs the screen table');
  const path = parsePath(props.href);
  const route = resolveLocation(path.pathname ?? '', path.search ?? '');
  if (!route) return null;
  const screen = <Suspense fallback={<CenteredSpinner />}>{buildScreen(route, screens)}</Suspense>;
  return (
    <LayerLocationContext.Provider value={props.href}>
      <Box
        data-layer={route.name}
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
        {isShellRoute(route.name) ? <TabScaffold>{screen}</TabScaffold> : screen}
      </Box>
    </LayerLocationContext.Provider>
  );
}

/** Draws the pages below the current one (kept mounted) and the current one on top. */
function RootStack(): ReactNode {
  const location = useLocation();
  const layers = [...belowOf(location.state), hrefOf(location)];
  return layers.map((href, index) => (
    <Layer key={index} href={href} top={index === layers.length - 1} pushed={index > 0} />
  ));
}

/** The route table as the router matches it; an unmatched location gets its not-found page. */
function createRouter() {
  const launch = hrefOf(window.location);
  const first = firstLocation(launch);
  if (first !== launch) window.history.replaceState(window.history.state, '', first);
  return createBrowserRouter([
    {
      element: <RootStack />,
      errorElement: <NotFoundPage />,
      children: routeTable.map((entry) => ({ path: entry.pattern, element: null })),
    },
  ]);
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export const routerProvider = provider<AppRouter>('router', () => createRouter());
