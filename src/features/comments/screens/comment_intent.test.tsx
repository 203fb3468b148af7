/*
 * Follows a comment through a sign-in: it is typed or remembered while nobody is signed in, then
 * posted, given back or left alone once the thread is shown with a session. Both groups render the
 * real screen inside the page stack, against a mocked server that records requests. The first
 * group goes the whole way, from a refused POST through the message's action to the login route
 * and back. The second puts the intent into `signInIntentsProvider` before the first render, so
 * posting has to start from the thread opening. The assertions compare the requests the server
 * received with what is left in the box and in the intent store.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { signInIntentsProvider } from '../../../shared/session/sign_in_intent';
import { commentJson, serveThread } from '../../../test/comment_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import { signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer } from '../../../test/test_container';
import { CommentsScreen } from './comments_screen';

const server = setUpMswServer();

const thread = hrefOf('comments', { recipeId: '7' });
const anna = userJson('u1', { display_name: 'Анна', email_confirmed: false });
/**
 * A function rather than a ready response, because a response body can be read once; `failNext`
 * calls it when the request arrives.
 */
const unconfirmed = () =>
  HttpResponse.json(
    { error: 'Подтвердите почту, чтобы оставить комментарий', code: 'email_unconfirmed' },
    { status: 403 },
  );

/** The thread of recipe 7 opened signed out, with the app's page stack around it. */
async function openSignedOut() {
  const served = serveThread(server, '7', [commentJson('1', { body: 'Первый' })]);
  // The router starts on the thread itself, so going to the login page leaves the thread below it
  // and `router.back()` has somewhere to return to.
  const { container } = createTestContainer({ location: thread });
  const view = renderInApp(<PageStack screens={{ comments: CommentsScreen }} />, {
    container,
    strict: true,
  });
  await screen.findByText('Первый');
  return { served, container, router: view.router, user: userEvent.setup({ delay: null }) };
}

const composer = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Написать комментарий' });

/** As the login page ends an e-mail sign-in: the session taken, then back to the thread. */
async function signInAndReturn(
  container: ReturnType<typeof createTestContainer>['container'],
  router: { back: () => void },
) {
  // The session is awaited before going back, so the thread is on top again with the user already
  // known. Swapping the two steps would show the thread while still signed out.
  await act(async () => {
    await container.notifier(authNotifierProvider).adoptSession(signInJson('tok', anna), 'test');
    router.back();
  });
}

describe('a comment written before signing in', () => {
  async function refusedThenSentToSignIn() {
    const opened = await openSignedOut();
    // Refuses one POST. The one sent after the sign-in reaches the normal handler, which stores
    // the comment.
    opened.served.failNext('POST', () =>
      HttpResponse.json({ error: 'Требуется вход' }, { status: 401 }),
    );
    await opened.user.type(composer(), '  Очень вкусно {Enter}');
    // The typed text has blanks around it, so this exact value can only be the trimmed text put
    // back after the refusal, not what was left from typing.
    await waitFor(() => expect(composer().value).toBe('Очень вкусно'));
    const action = opened.container.read(messagesProvider)?.action;
    expect(action?.label).toBe('Войти');
    act(() => action?.onPress());
    // The thread in `below` shows that the login page was pushed over it, not put in its place.
    expect(opened.router.current).toEqual({ href: '/login', below: [thread] });
    return opened;
  }

  it('is posted once back from the sign-in, from its box, which is then empty', async () => {
    const { served, container, router } = await refusedThenSentToSignIn();
    await signInAndReturn(container, router);
    await screen.findByText('Очень вкусно');
    // Two equal bodies: the refused attempt while signed out, and the one made on return. A third
    // entry would mean the intent was carried out twice.
    expect(served.of('POST').map((request) => request.body)).toEqual([
      { body: 'Очень вкусно' },
      { body: 'Очень вкусно' },
    ]);
    expect(composer().value).toBe('');
    // Carried out once: nothing is left to post again.
    expect(container.read(signInIntentsProvider).take('comment')).toBeNull();
  });

  it('stays in its box when posting still needs the user: an address to confirm, with the letter offered', async () => {
    const { served, container, router } = await refusedThenSentToSignIn();
    // The first refusal is already used up, so this one meets the POST made on return from the
    // sign-in.
    served.failNext('POST', unconfirmed);
    await signInAndReturn(container, router);
    await waitFor(() =>
      expect(container.read(messagesProvider)?.text).toBe(
        'Подтвердите почту, чтобы оставить комментарий',
      ),
    );
    expect(container.read(messagesProvider)?.action?.label).toBe('Отправить письмо ещё раз');
    expect(composer().value).toBe('Очень вкусно');
    expect(served.comments.map((comment) => comment.body)).toEqual(['Первый']);
  });

  it('is not posted when the sign-in was given up', async () => {
    const { served, container, router } = await refusedThenSentToSignIn();
    // Back without signing in: the login page forgets it (its stub here does not).
    container.read(signInIntentsProvider).forget();
    // With the intent forgotten beforehand, coming back has nothing to carry out: the text is
    // still in the box, and the one POST counted below is the original refused one.
    act(() => router.back());
    expect(composer().value).toBe('Очень вкусно');
    expect(served.of('POST')).toHaveLength(1);
  });
});

describe('a comment kept across a provider’s page', () => {
  async function openSignedInWith(intent: { text: string; parentId: string | null }) {
    const served = serveThread(server, '7', [commentJson('1', { body: 'Первый' })]);
    const { container } = createTestContainer({ location: thread });
    // The intent is stored before the session is adopted and before anything is rendered, so the
    // screen finds both in place on its first render.
    container
      .read(signInIntentsProvider)
      .remember({ kind: 'comment', recipeId: '7', ...intent }, thread);
    await container.notifier(authNotifierProvider).adoptSession(signInJson('tok', anna), 'test');
    return { served, container };
  }

  const render = (container: ReturnType<typeof createTestContainer>['container']) =>
    renderInApp(<PageStack screens={{ comments: CommentsScreen }} />, { container, strict: true });

  it.each<[string, string | null, Record<string, unknown>]>([
    ['a comment', null, { body: 'Спасибо!' }],
    ['a reply', '1', { body: 'Спасибо!', parent_id: '1' }],
  ])('posts %s once as the thread opens', async (_, parentId, body) => {
    const { served, container } = await openSignedInWith({ text: 'Спасибо!', parentId });
    render(container);
    await screen.findByText('Спасибо!');
    // Compares the whole list, so a second send would fail the test as surely as a wrong body. A
    // comment without a parent carries no `parent_id` key at all.
    expect(served.of('POST').map((request) => request.body)).toEqual([body]);
    expect(composer().value).toBe('');
  });

  it('leaves another thread’s comment for its own thread', async () => {
    const served = serveThread(server, '7', [commentJson('1', { body: 'Первый' })]);
    const { container } = createTestContainer({ location: thread });
    const elsewhere = { kind: 'comment', recipeId: '8', text: 'Там', parentId: null } as const;
    container
      .read(signInIntentsProvider)
      .remember(elsewhere, hrefOf('comments', { recipeId: '8' }));
    await container.notifier(authNotifierProvider).adoptSession(signInJson('tok', anna), 'test');
    render(container);
    await screen.findByText('Первый');
    expect(served.of('POST')).toEqual([]);
    // Taking the intent here still yields it whole, which shows that the screen of recipe 7 left
    // the one for recipe 8 in the store.
    expect(container.read(signInIntentsProvider).take('comment')).toEqual(elsewhere);
  });

  it('gives a refused reply back in its sheet, over the comment it answers', async () => {
    const { served, container } = await openSignedInWith({ text: 'Да!', parentId: '1' });
    served.failNext('POST', unconfirmed);
    render(container);
    // A reply goes back to the reply sheet and not to the composer under the list, because only
    // the sheet knows which comment is being answered.
    const sheet = await screen.findByRole('textbox', { name: 'Ответ' });
    expect((sheet as HTMLTextAreaElement).value).toBe('Да!');
    expect(served.comments.map((comment) => comment.body)).toEqual(['Первый']);
  });
});
