/*
 * Checks the page a sign-in provider returns to, by drawing it in the app against a mock server
 * and then reading the route, the recorded requests, the messages and the session. Tests set up
 * handlers, the asking page and the started states before drawing, because the screen's effect
 * begins the exchange as soon as it mounts. A gated answer can hold that exchange open, so a test
 * may redraw or remove the screen while it is pending. The outcome is then read from the same
 * container and router that the screen used.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../../../core/api_error';
import type { StackEntry } from '../../../core/app_history';
import { hrefOf, type AppHref } from '../../../core/routes';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import {
  AuthNotifier,
  authNotifierProvider,
  signedInUser,
} from '../../../shared/session/auth_notifier';
import {
  askReturnAfterSignIn,
  takeReturnAfterSignIn,
} from '../../../shared/session/sign_in_return';
import { MessagesHost } from '../../../shared/views/messages_host';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { recordRequests, signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { OAuthCallbackScreen, unstartedSignInText } from './oauth_callback_screen';
import { OAuthStates } from '../../../shared/session/oauth_states';
import { tabMemoryProvider } from '../../../platform/tab_memory';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { loadMessageBarFirst } from '../../../test/messages';

const server = setUpMswServer();
loadMessageBarFirst();

// The asking page is kept in session storage, so one left by a test would otherwise decide where
// the next test's sign-in lands.
afterEach(() => sessionStorage.clear());

/**
 * Sent with a 400 below. The screen recognises that refusal by its status and leaves this text
 * out, which is why the tests expect only the heading.
 */
const refusal = 'Вход не подтверждён: код или state недействительны, устарели или уже использованы';
const recipe = hrefOf('recipe', { id: '7' });

/** Answers the callback of `provider` once the test opens the gate. */
function callbackAnswers(provider: string, answer: () => Response) {
  // The promise's executor runs synchronously, so `open` is already assigned when it is returned.
  // The `!` tells the compiler what it cannot see for itself.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  server.use(
    http.post(`${testApiBase}/api/auth/oauth/${provider}/callback`, async () => {
      // A request waits here until the gate opens; one that arrives later passes at once, because
      // a resolved promise stays resolved.
      await opened;
      return answer();
    }),
  );
  return open;
}

type CallbackArgs = { provider: string; code: string; state: string };

/** The screen with a button that draws it again. */
function Redrawable(props: CallbackArgs): ReactNode {
  // The new count redraws the screen with equal props but without remounting it, and shows in the
  // button's name, so a test can tell that the redraw took place.
  const [draws, setDraws] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setDraws(draws + 1)}>
        redraw {draws}
      </button>
      <OAuthCallbackScreen {...props} />
    </>
  );
}

/** The callback opened in a tab that started the sign-in of `args` (unless told otherwise). */
function renderCallback(
  args: CallbackArgs,
  options: { started?: ReadonlyArray<[string, string]>; preferences?: MemoryPreferences } = {},
) {
  const location = hrefOf('authCallback', args);
  const { container, preferences } = createTestContainer({
    location: '/profile',
    ...(options.preferences === undefined ? {} : { preferences: options.preferences }),
  });
  // Written through the container's own tab memory and before the drawing, so that the states are
  // there when the screen's effect runs.
  const states = new OAuthStates(container.read(tabMemoryProvider));
  // The default stands in only when `started` is left out. An empty list is kept as it is, so
  // nothing is remembered and the return counts as unstarted.
  for (const [provider, state] of options.started ?? [[args.provider, args.state]]) {
    states.remember(provider, state);
  }
  // The screen is drawn directly, not chosen by the route. The pushes below only build the stack
  // that the tests compare, and they run before any promise of the exchange can settle.
  const view = renderInApp(
    <>
      <Redrawable {...args} />
      <MessagesHost />
    </>,
    { container, strict: true },
  );
  // The callback came in on top of pages the app had open.
  view.router.push(hrefOf('login'));
  // The stack is now the callback over the login page over /profile. A test that expects an empty
  // `below` therefore proves that both lower pages were dropped.
  view.router.push(location);
  return { ...view, container, preferences, location };
}

/**
 * Queried afresh at each call, and null instead of an error while there is no heading, so it
 * serves both for waiting and for comparing texts.
 */
const failureHeading = () => screen.queryByRole('heading', { level: 1 });

describe('OAuthCallbackScreen', () => {
  it('exchanges the code once, under StrictMode and a redraw, then replaces itself by the feed', async () => {
    const open = callbackAnswers('vk', () => HttpResponse.json(signInJson('t', userJson('3'))));
    const seen = recordRequests(server);
    const args = { provider: 'vk', code: 'c-1', state: 's-1' };
    const { router, container } = renderCallback(args);
    expect(screen.getByText('Входим...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Clicked while the answer is still held back, so the redraw falls in the middle of the
    // exchange. A second exchange would show up as a second entry in `seen`.
    await userEvent.click(screen.getByRole('button', { name: 'redraw 0' }));
    expect(screen.getByRole('button', { name: 'redraw 1' })).toBeTruthy();
    open();
    await waitFor(() => expect(router.current.href).toBe('/feed'));
    // Nothing stays under the feed, so going back cannot reopen the callback with its spent code.
    expect(router.current.below).toEqual([]);
    expect(seen).toEqual([
      {
        path: '/api/auth/oauth/vk/callback',
        authorization: null,
        body: '{"code":"c-1","state":"s-1"}',
      },
    ]);
    expect(signedInUser(container.read(authNotifierProvider))?.id).toBe('3');
    expect((await screen.findByRole('alert')).textContent).toBe('Вы вошли как Пользователь 3');
  });

  it('goes to the page the sign-in was started from, in place of itself', async () => {
    // Asked before the provider's page replaced the app; the tab's session storage kept it.
    askReturnAfterSignIn(recipe);
    // The second pair of parentheses opens the gate straight away, so this answer is not held
    // back.
    callbackAnswers('vk', () => HttpResponse.json(signInJson('t', userJson('3'))))();
    const { router } = renderCallback({ provider: 'vk', code: 'c-1', state: 's-1' });
    await waitFor(() => expect(router.current).toEqual({ href: '/recipe/7', below: [] }));
    // Taken once: the next sign-in lands on the feed.
    expect(takeReturnAfterSignIn()).toBeNull();
  });

  // Columns: the case, the provider, the server's answer (null when no code came back), the
  // provider's label in the heading, and the extra detail (null when the heading should stand
  // alone).
  it.each<[string, string, (() => Response) | null, string, string | null]>([
    [
      'a spent code',
      'vk',
      () => HttpResponse.json({ error: refusal }, { status: 400 }),
      'VK ID',
      null,
    ],
    // "Отказать" comes back with error=access_denied and no code: nothing to exchange.
    ['«Отказать»', 'yandex', null, 'Яндекс ID', null],
    [
      'no connection',
      'telegram',
      () => HttpResponse.error(),
      'Telegram',
      `Ошибка: ${ApiError.network().message}`,
    ],
    [
      'a fault of the server',
      'vk',
      () => HttpResponse.json({ error: 'База данных недоступна' }, { status: 500 }),
      'VK ID',
      'База данных недоступна',
    ],
    [
      'too many attempts',
      'yandex',
      () => HttpResponse.json({ error: 'Слишком много попыток входа' }, { status: 429 }),
      'Яндекс ID',
      'Слишком много попыток входа',
    ],
  ])(
    'after %s says in plain words that the sign-in through %s failed',
    async (_, provider, answer, label, detail) => {
      if (answer !== null) callbackAnswers(provider, answer)();
      const seen = recordRequests(server);
      // An empty code makes the screen start in its refused state, hence the count of 0 requests
      // below; with 'c-1' there is exactly 1.
      renderCallback({ provider, code: answer === null ? '' : 'c-1', state: 's-1' });
      await waitFor(() => expect(failureHeading()).not.toBeNull());
      expect(failureHeading()?.textContent).toBe(
        `Вход через ${label} не удался. Попробуйте ещё раз`,
      );
      expect(screen.queryByRole('progressbar')).toBeNull();
      const shown = screen.getByRole('alert').textContent ?? '';
      // The alert's text joins the heading and the detail. Equality with the heading proves that
      // no detail was added, while a detail has to be looked for inside the longer text.
      if (detail === null) expect(shown).toBe(failureHeading()?.textContent);
      else expect(shown).toContain(detail);
      expect(seen).toHaveLength(answer === null ? 0 : 1);
      for (const name of ['Ко входу', 'На главную']) {
        expect(screen.getByRole('button', { name })).toBeTruthy();
      }
    },
  );

  // A return is accepted only when provider and state match together: the second case differs in
  // the state, the third has the right state under another provider.
  it.each<[string, ReadonlyArray<[string, string]>]>([
    ['nothing started here', []],
    ['another state started here', [['vk', 's-mine']]],
    ['the state started for another provider', [['yandex', 's-1']]],
  ])('refuses a return with %s, sends nothing and keeps the session', async (_, started) => {
    // The callback would succeed as user 2 if it were called, so a missed state check would show
    // as a changed user, a changed token and an extra request.
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
      http.post(`${testApiBase}/api/auth/oauth/vk/callback`, () =>
        HttpResponse.json(signInJson('t-other', userJson('2'))),
      ),
    );
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 't-mine');
    const seen = recordRequests(server);
    const { container, router, location } = renderCallback(
      { provider: 'vk', code: 'c-1', state: 's-1' },
      { started, preferences },
    );
    await waitFor(() => expect(failureHeading()).not.toBeNull());
    expect(screen.getByRole('alert').textContent).toContain(unstartedSignInText);
    expect(screen.getByRole('button', { name: 'Ко входу' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'На главную' })).toBeTruthy();
    // The stored token's user is loaded through /api/users/me, so the session has to settle before
    // it can be compared.
    await container.settled(authNotifierProvider);
    expect(signedInUser(container.read(authNotifierProvider))?.id).toBe('1');
    expect(preferences.values.get('auth_jwt')).toBe('t-mine');
    // The user's own request is the only one recorded, so the refusal came before anything was
    // sent to the callback.
    expect(seen.map((request) => request.path)).toEqual(['/api/users/me']);
    expect(router.current.href).toBe(location);
  });

  it('takes a started state once: the same link opened again is refused', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/oauth/vk/callback`, () =>
        HttpResponse.json(signInJson('t', userJson('3'))),
      ),
    );
    const { router, container } = renderCallback({ provider: 'vk', code: 'c-1', state: 's-1' });
    await waitFor(() => expect(router.current.href).toBe('/feed'));
    // Called on the notifier because the mounted screen runs one exchange at most. The handler
    // would still answer with success, so the rejection comes from the state having been used up.
    await expect(
      container.notifier(authNotifierProvider).completeOAuth('vk', 'c-1', 's-1'),
    ).rejects.toThrow('Этот вход начат не здесь');
  });

  it('names no provider it does not know', async () => {
    // This provider has no label, so the heading leaves the name out instead of repeating text
    // from the address. The empty code brings up the failure without a request.
    renderCallback({ provider: 'evil<b>', code: '', state: 's' });
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(
      'Вход не удался. Попробуйте ещё раз',
    );
  });

  // Login opens over the page that asked, or over the feed when none did; the other button leaves
  // the feed alone and drops the asking page.
  it.each<[string, string, AppHref | null, StackEntry]>([
    ['«Ко входу»', 'a recipe', recipe, { href: '/login', below: ['/recipe/7'] }],
    ['«Ко входу»', 'nothing', null, { href: '/login', below: ['/feed'] }],
    ['«На главную»', 'a recipe', recipe, { href: '/feed', below: [] }],
  ])('after a refusal, %s with %s asking opens its page', async (button, _, asked, shown) => {
    if (asked !== null) askReturnAfterSignIn(asked);
    const { router } = renderCallback({ provider: 'vk', code: '', state: 's' });
    // The slice takes off the quotation marks: «Ко входу» becomes Ко входу, the button's
    // accessible name.
    await userEvent.click(await screen.findByRole('button', { name: button.slice(1, -1) }));
    expect(router.current).toEqual(shown);
    // Used or dropped: a later sign-in from elsewhere is not sent here.
    expect(takeReturnAfterSignIn()).toBeNull();
  });

  it.each([
    ['success', () => HttpResponse.json(signInJson('t', userJson('3')))],
    ['failure', () => HttpResponse.json({ error: refusal }, { status: 400 })],
  ])('does nothing on %s once the screen has gone', async (_, answer) => {
    const open = callbackAnswers('vk', answer);
    const seen = recordRequests(server);
    // The exchange the screen starts; what the screen does with its end runs before this hears
    // of it.
    const exchanges = vi.spyOn(AuthNotifier.prototype, 'completeOAuth');
    const { router, location, unmount, container } = renderCallback({
      provider: 'vk',
      code: 'c',
      state: 's',
    });
    try {
      // The request must have reached the server before the screen is removed, and the gate opens
      // only after that, so the answer is sure to find the screen gone.
      await waitFor(() => expect(seen).toHaveLength(1));
      unmount();
      open();
      expect(exchanges).toHaveBeenCalledTimes(1);
      // Both outcomes have to be waited for, and `allSettled` keeps the rejected exchange of the
      // failure case from failing the test.
      await Promise.allSettled(
        exchanges.mock.results.flatMap((result) =>
          result.type === 'return' ? [result.value] : [],
        ),
      );
    } finally {
      // Restored even when an expectation above fails, so the spy does not carry over into other
      // tests.
      exchanges.mockRestore();
    }
    await container.settled(authNotifierProvider);
    // An unchanged address and no message show that neither the navigation nor the greeting ran
    // after the unmount.
    expect(router.current.href).toBe(location);
    expect(container.read(messagesProvider)).toBeNull();
  });
});
