import type { ReactNode } from 'react';

import { routes, type RouteName } from '../core/routes';
import { RootStack, type RouterPages, type ScreenTable } from '../core/router';

function stubOf(name: RouteName) {
  return function StubScreen(): ReactNode {
    return <p>экран {name}</p>;
  };
}

const pages: RouterPages = {
  loading: <p>загрузка</p>,
  notFound: <p>нет такой</p>,
  crashed: () => <p role="alert">сбой</p>,
};

/**
 * The app's page stack with the given screens, and a stub ("экран login") for every other
 * route: pages pushed over a screen cover it as in the app.
 */
export function PageStack(props: { screens: Partial<ScreenTable> }): ReactNode {
  const screens = {
    ...Object.fromEntries(Object.keys(routes).map((name) => [name, stubOf(name as RouteName)])),
    ...props.screens,
  } as ScreenTable;
  return <RootStack screens={screens} pages={pages} />;
}
