/*
 * Opens the panel as a link to "/admin" would, with the three server calls it depends on answered
 * by stubs, and checks who gets in, who is sent to the feed and what the tabs keep. Each test
 * starts from `openAt`, which stores the token, registers the answers, builds the container and
 * draws the screen, in that order. The `served` log it returns fills as requests arrive, so a test
 * can prove that a list was loaded again or not asked for at all. Tests that must catch the
 * session half restored hold its answer back or make it fail, and run a fake clock meanwhile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ManualConnectivity } from '../../../test/manual_connectivity';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { adminPageJson, gate, moderationItemJson, reportJson } from '../../../test/admin_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { adminTabProvider } from '../providers/admin_tab';
import { AdminShellScreen } from './admin_shell_screen';

const server = setUpMswServer();

/**
 * Who the stored token belongs to: a user's JSON, a status the server refuses it with, or the
 * whole answer.
 */
type Me = Record<string, unknown> | number | (() => Response);

/** The app opened by a link at "/admin", with a stored token when `me` is given. */
function openAt(
  me: Me | null,
  options: { meHeld?: Promise<void>; connectivity?: ManualConnectivity } = {},
) {
  const preferences = new MemoryPreferences();
  // Stored before the container exists, so the session finds the token when it starts; without one
  // there is nobody to restore.
  if (me !== null) preferences.values.set('auth_jwt', 'token-1');
  // `queue` and `sorts` each gain one entry per queue request, so the same index in both describes
  // the same request.
  const served = { queue: [] as string[], sorts: [] as string[], reports: 0 };
  server.use(
    http.get(`${testApiBase}/api/users/me`, async () => {
      await options.meHeld;
      // Called for each request, so a test can have the first restore fail and a later one
      // succeed.
      if (typeof me === 'function') return me();
      return typeof me === 'number'
        ? HttpResponse.json({ error: 'Требуется вход' }, { status: me })
        : HttpResponse.json(me);
    }),
    http.get(`${testApiBase}/api/admin/moderation/queue`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      // A missing parameter is logged as an empty string instead of being skipped, which keeps the
      // two lists in step.
      served.queue.push(query.get('page') ?? '');
      served.sorts.push(query.get('sort') ?? '');
      return HttpResponse.json(adminPageJson([moderationItemJson('r1', { title: 'Окрошка' })]));
    }),
    http.get(`${testApiBase}/api/admin/reports`, () => {
      served.reports++;
      return HttpResponse.json(adminPageJson([reportJson('c1')]));
    }),
  );
  const { container } = createTestContainer({
    preferences,
    location: '/admin',
    overrides: options.connectivity ? [options.connectivity.override] : [],
  });
  const view = renderInApp(<AdminShellScreen />, { container });
  return { ...view, container, served };
}

afterEach(() => {
  // Restores the real clock even when a test fails before its own `useRealTimers`, so that later
  // tests do not wait on timers that stand still.
  vi.useRealTimers();
});

/** What a screen may put off to a later frame or a timer; the request time-outs are far longer. */
const deferred = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const;

/** Runs a second of the fake clock: anything a redirect was put off with has run by then. */
async function runPutOffWork(): Promise<void> {
  // The async form also lets promises settle between timers, and `act` applies the state updates
  // they cause.
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

const admin = userJson('2', { is_admin: true });
const tab = (name: string) => screen.getByRole('tab', { name });

describe('AdminShellScreen', () => {
  it('waits for the session being restored, then opens the panel for an administrator', async () => {
    // Faked before the first draw, so that a timer set during it already belongs to the fake
    // clock.
    vi.useFakeTimers({ toFake: [...deferred] });
    const restore = gate();
    const { router, served } = openAt(admin, { meHeld: restore.opened });
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    await runPutOffWork();
    expect(router.current.href).toBe('/admin');
    // An empty log shows that the panel is not drawn behind the spinner, as drawing it would load
    // the queue.
    expect(served.queue).toEqual([]);

    // The `findBy` queries below poll on timers, so the real clock has to be back before they
    // start.
    vi.useRealTimers();
    restore.open();
    expect(await screen.findByRole('heading', { name: 'Админ-панель' })).toBeTruthy();
    expect(await screen.findByText('Окрошка')).toBeTruthy();
    expect(router.current.href).toBe('/admin');
    expect(tab('Модерация').getAttribute('aria-selected')).toBe('true');
    expect(tab('Жалобы').getAttribute('aria-selected')).toBe('false');
  });

  it.each<[string, Me | null]>([
    ['nobody signed in', null],
    ['a signed-in user who is not an administrator', userJson('1', { is_admin: false })],
    ['a token the server refuses', 401],
  ])('sends %s to the feed, replacing "/admin", without a request of the panel', async (_, me) => {
    const { router, served } = openAt(me);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    // The empty `below` is what proves the replacement: a pushed "/feed" would have "/admin" under
    // it, and going back would lead to the refusal again.
    await waitFor(() => expect(router.current).toEqual({ href: '/feed', below: [] }));
    expect(screen.queryByRole('heading', { name: 'Админ-панель' })).toBeNull();
    expect(served).toEqual({ queue: [], sorts: [], reports: 0 });
  });

  it('waits while the server cannot be reached, and opens once the session is restored', async () => {
    vi.useFakeTimers({ toFake: [...deferred] });
    const connectivity = new ManualConnectivity();
    let reachable = false;
    // A network error, unlike the 401 above, says nothing about the token, so the panel has to
    // wait and not refuse.
    const { router } = openAt(() => (reachable ? HttpResponse.json(admin) : HttpResponse.error()), {
      connectivity,
    });
    // The restore has failed and waits for the connection.
    await vi.waitFor(() => expect(connectivity.waiters).toBe(1));
    // The failure is already in, so a redirect that took it for a refusal would show within this
    // second.
    await runPutOffWork();
    expect(router.current.href).toBe('/admin');
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();

    vi.useRealTimers();
    // Set before the connection comes back, because the restore that this sets off reads the flag
    // when its request arrives.
    reachable = true;
    act(() => connectivity.back());
    expect(await screen.findByRole('heading', { name: 'Админ-панель' })).toBeTruthy();
  });

  it('switches tabs, each reloading its list, and opens again on the tab last chosen', async () => {
    const { container, served, unmount } = openAt(admin);
    expect(await screen.findByText('Окрошка')).toBeTruthy();

    fireEvent.click(tab('Жалобы'));
    expect(tab('Жалобы').getAttribute('aria-selected')).toBe('true');
    expect(await screen.findByText('Спам')).toBeTruthy();
    expect(screen.queryByText('Окрошка')).toBeNull();
    expect(container.read(adminTabProvider)).toBe('reports');

    fireEvent.click(tab('Модерация'));
    expect(await screen.findByText('Окрошка')).toBeTruthy();
    // The kept queue can show «Окрошка» before any answer, so the second request for page 1 is the
    // proof of the reload.
    await waitFor(() => expect(served.queue).toEqual(['1', '1']));
    expect(served.reports).toBe(1);

    fireEvent.click(tab('Жалобы'));
    await waitFor(() => expect(served.reports).toBe(2));
    // The container outlives the screen and holds the chosen tab, so drawing the screen again in
    // it stands for a second opening.
    unmount();
    renderInApp(<AdminShellScreen />, { container });
    expect(tab('Жалобы').getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(served.reports).toBe(3));
    // No third queue request: the panel opens directly on the complaints, without drawing the
    // moderation tab first.
    expect(served.queue).toEqual(['1', '1']);
  });

  it('keeps the order chosen for the queue across tab switches', async () => {
    const { served } = openAt(admin);
    expect(await screen.findByText('Окрошка')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сначала новые' }));
    await waitFor(() => expect(served.sorts).toEqual(['oldest', 'newest']));

    fireEvent.click(tab('Жалобы'));
    expect(await screen.findByText('Спам')).toBeTruthy();
    fireEvent.click(tab('Модерация'));
    expect(await screen.findByText('Окрошка')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сначала новые' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The third entry is the load after returning to the tab; a screen that had lost the choice
    // would have asked for "oldest".
    await waitFor(() => expect(served.sorts).toEqual(['oldest', 'newest', 'newest']));
  });

  it('goes back to the feed from a panel opened alone', async () => {
    const { router } = openAt(admin);
    fireEvent.click(await screen.findByRole('button', { name: 'Назад' }));
    // Nothing lies below "/admin" when a link opened it, so going back has no page to return to
    // and leads to the feed.
    expect(router.current).toEqual({ href: '/feed', below: [] });
  });
});
