/*
 * Drives the complaint sheet through the whole recipe screen, as a user would reach it.
 * `openComplaint` prepares the server and the session, renders the screen and opens the sheet; the
 * tests then choose a reason, type details and send. Results are read in two places: `sent` holds
 * the request bodies the server received, and `message` gives the app's current message.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { serveRecipe } from '../../../test/recipe_api_fixture';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { RecipeScreen } from '../../recipe/screens/recipe_screen';

const server = setUpMswServer();

/**
 * A function, not a ready response, because a response's body can be read only once and the last
 * answer may be given several times.
 */
type Answer = () => Response;
const created: Answer = () => HttpResponse.json({ id: '31', status: 'pending' }, { status: 201 });

/**
 * Recipe 7's screen with the complaint sheet opened from «Ещё», signed in as user 1 unless
 * `signedOut`; the complaints are answered in turn by `answers` (the last one repeats).
 */
async function openComplaint(options: { signedOut?: boolean; answers?: Answer[] } = {}) {
  serveRecipe(server, '7');
  const answers = options.answers ?? [created];
  const sent: unknown[] = [];
  server.use(
    http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
    http.post(`${testApiBase}/api/reports`, async ({ request }) => {
      // Recorded before the answer is chosen, so a complaint that the server then fails is in the
      // list too.
      sent.push(await request.json());
      // `sent` already counts this request. With two answers, the first request takes index 0, the
      // second index 1, and a third stays at min(2, 1) = 1. An empty list gives index -1, which
      // finds nothing and falls back to `created`.
      return (answers[Math.min(sent.length - 1, answers.length - 1)] ?? created)();
    }),
  );
  const preferences = new MemoryPreferences();
  // The token has to be stored before the container starts restoring the session from these
  // preferences.
  if (!options.signedOut) preferences.values.set('auth_jwt', 'token');
  const { container } = createTestContainer({ preferences, location: '/recipe/7' });
  // Waits until the session is known, so the screen is not first drawn while it is still undecided
  // whether the user is signed in.
  await container.settled(authNotifierProvider);
  const view = renderInApp(<RecipeScreen id="7" />, { container });
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Ещё' }));
  await user.click(await screen.findByRole('menuitem', { name: 'Пожаловаться' }));
  // The sheet's code comes with the first complaint.
  await screen.findByRole('dialog', { name: 'Пожаловаться на рецепт' });
  // A function, so each call reads the message of that moment and not the one present when the
  // sheet opened.
  const message = () => container.read(messagesProvider);
  return { ...view, container, sent, user, message };
}

/**
 * Looked up anew on each call, since the sheet can close and open again within a test. It throws
 * when there is no sheet, so checks for a closed one use `queryByRole` instead.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Пожаловаться на рецепт' });
const sendButton = () =>
  within(sheet()).getByRole<HTMLButtonElement>('button', { name: 'Отправить' });
const details = () =>
  within(sheet()).getByRole<HTMLTextAreaElement>('textbox', {
    name: 'Подробности (необязательно)',
  });

describe('ComplaintSheet', () => {
  it('offers the four reasons, and «Отправить» only once one is chosen', async () => {
    const { user, sent } = await openComplaint();
    // The comparison covers the order of the reasons as well as their wording.
    expect(
      within(sheet())
        .getAllByRole('radio')
        .map((radio) => radio.closest('label')?.textContent),
    ).toEqual(['Спам', 'Неприемлемый контент', 'Нарушение авторских прав', 'Другое']);
    // Details alone must not enable the button; only a chosen reason does.
    await user.type(details(), 'Просто так');
    expect(sendButton().disabled).toBe(true);
    await user.click(within(sheet()).getByRole('radio', { name: 'Другое' }));
    expect(sendButton().disabled).toBe(false);
    await user.click(sendButton());
    await waitFor(() => expect(sent).toHaveLength(1));
  });

  it('takes 500 characters of details, as the user counts them, and no more', async () => {
    const { user } = await openComplaint();
    await user.click(within(sheet()).getByRole('radio', { name: 'Спам' }));
    await user.click(details());
    // Each of these is two UTF-16 units, one character.
    await user.paste('🍲'.repeat(500));
    // Counting UTF-16 units would show 1000 here. Exactly 500 characters is still within the
    // limit, so the button stays enabled.
    expect(within(sheet()).getByText('500 / 500')).toBeTruthy();
    expect(sendButton().disabled).toBe(false);
    // The extra letter is not dropped by the field: the counter goes to 501, the field is marked
    // invalid and sending is blocked until the text is shortened.
    await user.type(details(), 'ы');
    expect(within(sheet()).getByText('501 / 500')).toBeTruthy();
    expect(details().getAttribute('aria-invalid')).toBe('true');
    expect(sendButton().disabled).toBe(true);
    await user.type(details(), '{Backspace}');
    expect(sendButton().disabled).toBe(false);
  });

  // A 409 ends like a success as far as the sheet is concerned: it closes and a message is shown.
  // Only the message's text differs.
  it.each<[string, Answer, string]>([
    ['a complaint taken', created, 'Жалоба отправлена'],
    [
      'one still open from before',
      () => HttpResponse.json({ error: 'Вы уже пожаловались' }, { status: 409 }),
      'Вы уже пожаловались',
    ],
    [
      'one dismissed not long ago',
      () => HttpResponse.json({ error: 'Жалоба уже рассмотрена' }, { status: 409 }),
      'Жалоба уже рассмотрена',
    ],
  ])('sends the reason and the details, closes, and says %s', async (_, answer, text) => {
    const { user, sent, message } = await openComplaint({ answers: [answer] });
    await user.click(within(sheet()).getByRole('radio', { name: 'Нарушение авторских прав' }));
    // The spaces at both ends are there to show that the request carries the trimmed text.
    await user.type(details(), '  Фото с чужого сайта ');
    await user.click(sendButton());
    await waitFor(() => expect(message()?.text).toBe(text));
    expect(sent).toEqual([
      { recipe_id: '7', comment_id: null, reason: 'copyright', details: 'Фото с чужого сайта' },
    ]);
    // Waited for separately, because the dialog may still be in the document when the message
    // appears.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opened again, it starts afresh.
    await user.click(screen.getByRole('button', { name: 'Ещё' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Пожаловаться' }));
    await screen.findByRole('dialog', { name: 'Пожаловаться на рецепт' });
    // Neither the details nor the reason of the complaint just sent may carry over to the next
    // one.
    expect(details().value).toBe('');
    expect(within(sheet()).queryByRole('radio', { checked: true })).toBeNull();
  });

  it('keeps the sheet with what was chosen and typed when sending fails, and sends it again', async () => {
    // The first request gets the 500 and the second gets `created`, so the same sheet sees a
    // failure and then a success.
    const { user, sent, message } = await openComplaint({
      answers: [() => HttpResponse.json({ error: 'Сбой базы' }, { status: 500 }), created],
    });
    await user.click(within(sheet()).getByRole('radio', { name: 'Неприемлемый контент' }));
    await user.type(details(), 'Грубость в описании');
    await user.click(sendButton());
    await waitFor(() => expect(message()?.text).toBe('Ошибка: Сбой базы'));
    expect(
      within(sheet()).getByRole('radio', { checked: true }).closest('label')?.textContent,
    ).toBe('Неприемлемый контент');
    expect(details().value).toBe('Грубость в описании');
    expect(sendButton().disabled).toBe(false);

    // Pressed again with nothing re-entered, so the second body can match the first only if the
    // sheet kept both the reason and the details.
    await user.click(sendButton());
    await waitFor(() => expect(message()?.text).toBe('Жалоба отправлена'));
    expect(sent).toEqual([
      { recipe_id: '7', comment_id: null, reason: 'inappropriate', details: 'Грубость в описании' },
      { recipe_id: '7', comment_id: null, reason: 'inappropriate', details: 'Грубость в описании' },
    ]);
  });

  it('signed out, sends nothing and offers to sign in', async () => {
    const { user, sent, message, router } = await openComplaint({ signedOut: true });
    await user.click(within(sheet()).getByRole('radio', { name: 'Спам' }));
    await user.click(sendButton());
    await waitFor(() => expect(message()?.text).toBe('Войдите, чтобы пожаловаться'));
    // Checked after the message has appeared, when the press on «Отправить» has already been
    // handled.
    expect(sent).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(message()?.action?.label).toBe('Войти');
    // The action is called straight from the message's state; `act` lets React apply the
    // navigation before the route is read.
    act(() => message()?.action?.onPress());
    // The recipe stays beneath the sign-in page in the history, so the user can get back to it.
    expect(router.current).toEqual({ href: '/login', below: ['/recipe/7'] });
  });
});
