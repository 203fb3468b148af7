import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import {
  askReturnAfterSignIn,
  takeReturnAfterSignIn,
} from '../../../shared/session/sign_in_return';
import { MessagesHost } from '../../../shared/views/messages_host';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { recordRequests, signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { OAuthCallbackScreen } from './oauth_callback_screen';
import { loadMessageBarFirst } from '../../../test/messages';

const server = setUpMswServer();
loadMessageBarFirst();

afterEach(() => sessionStorage.clear());

const refusal = 'Вход не подтверждён: код или state недействительны, устарели или уже использованы';

/** Answers the callback of `provider` once the test opens the gate. */
function callbackAnswers(provider: string, answer: () => Response) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  server.use(
    http.post(`${testApiBase}/api/auth/oauth/${provider}/callback`, async () => {
      await opened;
      return answer();
    }),
  );
  return open;
}

type CallbackArgs = { provider: string; code: string; state: string };

/** The screen with a button that draws it again. */
function Redrawable(props: CallbackArgs): ReactNode {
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

function renderCallback(args: CallbackArgs) {
  const location = hrefOf('authCallback', args);
  const { container, preferences } = createTestContainer({ location: '/profile' });
  const view = renderInApp(
    <>
      <Redrawable {...args} />
      <MessagesHost />
    </>,
    { container, strict: true },
  );
  // The callback came in on top of pages the app had open.
  view.router.push(hrefOf('login'));
  view.router.push(location);
  return { ...view, container, preferences, location };
}

describe('OAuthCallbackScreen', () => {
  it('exchanges the code once, under StrictMode and a redraw, then replaces itself by the feed', async () => {
    const open = callbackAnswers('vk', () => HttpResponse.json(signInJson('t', userJson('3'))));
    const seen = recordRequests(server);
    const args = { provider: 'vk', code: 'c-1', state: 's-1' };
    const { router, container } = renderCallback(args);
    expect(screen.getByText('Входим...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'redraw 0' }));
    expect(screen.getByRole('button', { name: 'redraw 1' })).toBeTruthy();
    open();
    await waitFor(() => expect(router.current.href).toBe('/feed'));
    expect(router.current.below).toEqual([]);
    expect(seen).toEqual([
      {
        path: '/api/auth/oauth/vk/callback',
        authorization: null,
        body: '{"code":"c-1","state":"s-1"}',
      },
    ]);
    expect(signedInUser(container.read(authNotifierProvider))?.id).toBe('3');
  });

  it('goes to the page that asked for the sign-in before the provider’s page, in place of itself', async () => {
    // Asked before the provider's page replaced the app; the tab's session storage kept it.
    askReturnAfterSignIn('publish');
    callbackAnswers('vk', () => HttpResponse.json(signInJson('t', userJson('3'))))();
    const { router } = renderCallback({ provider: 'vk', code: 'c-1', state: 's-1' });
    await waitFor(() => expect(router.current.href).toBe('/publish'));
    expect(router.current.below).toEqual([]);
    // Taken once: the next sign-in lands on the feed.
    expect(takeReturnAfterSignIn()).toBeNull();
  });

  it('keeps the request when the sign-in fails, for the attempt that follows', async () => {
    askReturnAfterSignIn('publish');
    callbackAnswers('vk', () => HttpResponse.json({ error: refusal }, { status: 400 }))();
    const { router, location } = renderCallback({ provider: 'vk', code: 'c-1', state: 's-1' });
    await screen.findByRole('alert');
    expect(router.current.href).toBe(location);
    expect(takeReturnAfterSignIn()).toBe('publish');
  });

  it.each([
    ['a spent code', { provider: 'vk', code: 'c-1', state: 's-1' }, '{"code":"c-1","state":"s-1"}'],
    // "Отказать" comes back with error=access_denied and no code.
    ['a refusal', { provider: 'vk', code: '', state: 's-1' }, '{"code":"","state":"s-1"}'],
  ])('after %s says why and stays as it is', async (_, args, body) => {
    const open = callbackAnswers('vk', () =>
      HttpResponse.json({ error: refusal }, { status: 400 }),
    );
    const seen = recordRequests(server);
    const { router, location } = renderCallback(args);
    open();
    const message = await screen.findByRole('alert');
    expect(message.textContent).toBe(`Ошибка авторизации: ${refusal}`);
    expect(seen.map((request) => request.body)).toEqual([body]);
    expect(router.current.href).toBe(location);
    expect(screen.getByText('Входим...')).toBeTruthy();
  });

  it.each([
    ['success', () => HttpResponse.json(signInJson('t', userJson('3')))],
    ['failure', () => HttpResponse.json({ error: refusal }, { status: 400 })],
  ])('does nothing on %s once the screen has gone', async (_, answer) => {
    const open = callbackAnswers('vk', answer);
    const seen = recordRequests(server);
    const { router, location, unmount, container } = renderCallback({
      provider: 'vk',
      code: 'c',
      state: 's',
    });
    await waitFor(() => expect(seen).toHaveLength(1));
    unmount();
    open();
    await container.settled(authNotifierProvider);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.current.href).toBe(location);
    expect(container.read(messagesProvider)).toBeNull();
  });
});
