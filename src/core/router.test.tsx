/*
 * Draws `RootStack` with small screens that throw while their name is in `failing`, and follows a
 * crash from the guard that catches it to the recovery of the page. Taking a name out of the set
 * redraws nothing by itself: a click on the retry button or a change of location does. The set is
 * shared by the tests, so it is emptied after each one.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderInApp } from '../test/render_app';
import { createTestContainer } from '../test/test_container';
import { hrefOf, routes, type RouteName } from './routes';
import { RootStack, type RouterPages, type ScreenTable } from './router';

// The screens that fail while drawing, for as long as they are listed here.
const failing = new Set<RouteName>();

function screenOf(name: RouteName) {
  return function TestScreen(): ReactNode {
    // Read at drawing time, so a test can break or mend a screen after the table is built.
    if (failing.has(name)) throw new Error(`${name} не нарисован`);
    return <p>экран {name}</p>;
  };
}

/**
 * Built from the keys of `routes`; `Object.fromEntries` loses the names from its type, hence the
 * cast.
 */
const screens = Object.fromEntries(
  Object.keys(routes).map((name) => [name, screenOf(name as RouteName)]),
) as unknown as ScreenTable;

const pages: RouterPages = {
  loading: <p>загрузка</p>,
  notFound: <p>нет такой</p>,
  // The message lets a test tell which screen failed, and the button hands control back to the
  // guard's `retry`.
  crashed: (error, retry) => (
    <div role="alert">
      {error instanceof Error ? error.message : 'сбой'}
      <button type="button" onClick={retry}>
        Повторить
      </button>
    </div>
  ),
};

function renderStack(location: string) {
  const { container } = createTestContainer({ location });
  const view = renderInApp(<RootStack screens={screens} pages={pages} />, { container });
  return { ...view, user: userEvent.setup() };
}

const tabBar = () => screen.getByRole('navigation', { name: 'Разделы' });

afterEach(() => {
  failing.clear();
  vi.restoreAllMocks();
});

describe('a screen that fails while drawing', () => {
  // React reports the caught failure on the console; that is expected here.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

  // The guard inside the tab shell catches this error, so the bar outside it stays mounted and can
  // be clicked.
  it('on a tab: the crashed page sits above the tab bar, and another tab draws its screen', async () => {
    quiet();
    failing.add('feed');
    const { user } = renderStack('/feed');
    expect((await screen.findByRole('alert')).textContent).toContain('feed не нарисован');
    await user.click(within(tabBar()).getByRole('button', { name: 'Профиль' }));
    expect(await screen.findByText('экран profile')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    // Back on the tab once the screen can be drawn: it is, not the old failure.
    failing.delete('feed');
    await user.click(within(tabBar()).getByRole('button', { name: 'Лента' }));
    expect(await screen.findByText('экран feed')).toBeTruthy();
  });

  it.each([
    ['a tab', '/feed', 'feed'],
    ['a pushed page', '/recipe/7', 'recipe'],
  ] as const)('on %s: "Повторить" draws the screen again', async (_, location, name) => {
    quiet();
    failing.add(name);
    const { user } = renderStack(location);
    await screen.findByRole('alert');
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    // The screen still throws, so this retry ends in the crashed page again, with its button ready
    // for another try.
    expect(await screen.findByRole('alert')).toBeTruthy();

    failing.delete(name);
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText(`экран ${name}`)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('on the only page: a move to another location draws that one', async () => {
    quiet();
    failing.add('feed');
    const { router } = renderStack('/feed');
    await screen.findByRole('alert');
    // Layers are keyed by index, so the guard keeps its state across the move; it clears the error
    // when it sees `href` change.
    act(() => router.go(hrefOf('match')));
    expect(await screen.findByText('экран match')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
