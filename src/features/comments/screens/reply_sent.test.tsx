/*
 * Checks what a reader is told after sending a reply from the comments screen. Each test opens a
 * signed-in thread against a mocked server, sends a reply through the sheet, and then reads the
 * resulting message from the state container instead of looking for it on the page. The thread has
 * to be open before a reply is sent, because the reply starts from the button on Boris's comment.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { commentJson, serveThread } from '../../../test/comment_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { CommentsScreen } from './comments_screen';

const server = setUpMswServer();

// The scroll spy sits on the shared `Element.prototype`, so it is undone before another test runs.
afterEach(() => vi.restoreAllMocks());

const boris = userJson('u2', { display_name: 'Борис' });

/** A thread of Boris's comment and `others` after it, opened signed in. */
async function openThread(others: number) {
  // Boris's comment has id 1 and the others follow from 2: `others` = 30 gives ids 2 to 31. That
  // stays under `virtualFrom` (200), so the plain list is drawn and showing a reply goes through
  // `scrollIntoView`.
  const thread = serveThread(server, '7', [
    commentJson('1', { author: boris, body: 'Сколько соли?' }),
    ...Array.from({ length: others }, (_, i) => commentJson(`${i + 2}`, { body: `Другой ${i}` })),
  ]);
  server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('me'))));
  const preferences = new MemoryPreferences();
  preferences.values.set('auth_jwt', 'token');
  const { container } = createTestContainer({ preferences });
  renderInApp(<CommentsScreen recipeId="7" />, { container });
  await screen.findByText('Сколько соли?');
  // The thread's text can appear before the session is known, so that is waited for separately.
  await container.settled(authNotifierProvider);
  return { thread, container, user: userEvent.setup() };
}

/**
 * Resolves once the send button is clicked, not when the server has answered; callers wait for the
 * outcome themselves.
 */
async function reply(user: ReturnType<typeof userEvent.setup>, text: string): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Ответить: Борис' }));
  await user.type(screen.getByRole('textbox', { name: 'Ответ' }), text);
  await user.click(screen.getByRole('button', { name: 'Отправить ответ' }));
}

describe('a reply sent', () => {
  it('is said to be sent, and «Показать» brings it into view', async () => {
    const { container, user } = await openThread(30);
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');

    await reply(user, 'Чайную ложку');

    await waitFor(() => expect(container.read(messagesProvider)?.text).toBe('Ответ отправлен'));
    const action = container.read(messagesProvider)?.action;
    expect(action?.label).toBe('Показать');
    expect(scrolled).not.toHaveBeenCalled();
    act(() => action?.onPress());
    // `contexts` holds the `this` of each call, here the tile that was scrolled to. With no call
    // it is undefined, and the check below fails.
    const shown = scrolled.mock.contexts.at(-1);
    expect(shown instanceof HTMLElement && within(shown).queryByText('Чайную ложку')).toBeTruthy();
  });

  it('says nothing of the kind for a reply the server refused: its sheet comes back', async () => {
    const { thread, container, user } = await openThread(1);
    thread.failNext('POST', () => HttpResponse.json({ error: 'Слишком часто' }, { status: 429 }));

    await reply(user, 'Чайную ложку');

    await waitFor(() => expect(container.read(messagesProvider)?.text).toContain('Слишком часто'));
    // The sheet closes on sending and is opened again only after the failure message is shown,
    // hence the waiting query.
    expect(await screen.findByRole('textbox', { name: 'Ответ' })).toHaveProperty(
      'value',
      'Чайную ложку',
    );
  });
});
