/*
 * Checks the question the publish form asks when a user has a draft of their own and another was
 * typed as the guest. `sessionRanOutWhileTyping` leads the app there in a fixed order: the user's
 * draft opens, the session ends, one letter is typed as the guest, and the user signs in again.
 * The tests then look at the dialog, at the form under it and at the device store, where the two
 * drafts lie under separate keys.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import { signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { PublishState } from '../providers/publish_state';
import { readStoredDraft, storedDraftOf } from '../providers/stored_draft';
import { keepOwnDraftText, takeGuestDraftText } from '../views/guest_draft_dialog';
import { PublishScreen } from './publish_screen';

const server = setUpMswServer();

const titleField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Название *' });
/**
 * The owner is part of the key, so the user's and the guest's drafts can lie side by side. Null
 * means that nothing is kept for that owner, which differs from a kept draft with an empty title.
 * Reading goes through `readStoredDraft`, so a malformed draft fails the test.
 */
const keptTitle = (store: MemoryDeviceStore, owner: string) => {
  const value = store.values.get(`publish-draft:${owner}`);
  return value === undefined ? null : readStoredDraft(value).title;
};

/**
 * User 1 at the form with a draft of their own, until the 30-day session runs out; «x» typed
 * as the guest then; signed in again.
 */
async function sessionRanOutWhileTyping() {
  // The handlers read this at each request, so the test can end the session between two requests
  // without replacing a handler. A sign-in sets it back, after which the user is recognised again.
  let sessionEnded = false;
  server.use(
    http.get(`${testApiBase}/api/users/me`, () =>
      sessionEnded
        ? HttpResponse.json({ error: 'Сессия истекла' }, { status: 401 })
        : HttpResponse.json(userJson('1')),
    ),
    http.post(`${testApiBase}/api/auth/login`, () => {
      sessionEnded = false;
      return HttpResponse.json(signInJson('fresh', userJson('1')));
    }),
  );
  const store = new MemoryDeviceStore();
  // Put on the device before the form opens, so opening it reads this draft. The time 1 makes it
  // far older than what the guest types later, yet it is the one that must be shown.
  store.values.set(
    'publish-draft:1',
    storedDraftOf(new PublishState().copyWith({ title: 'Пирог с капустой' }), null, 1),
  );
  const preferences = new MemoryPreferences();
  // A stored token is what makes this start a session to restore; without it the form would open
  // as the guest's at once.
  preferences.values.set('auth_jwt', 'old');
  const { container } = createTestContainer({
    preferences,
    overrides: [
      overrideProvider(
        deviceStoreProvider,
        provider('test device store', () => store),
      ),
    ],
  });
  const view = renderInApp(<PageStack screens={{ publish: PublishScreen }} />, { container });
  act(() => view.router.go(hrefOf('publish')));
  await waitFor(() => expect(titleField().value).toBe('Пирог с капустой'));

  // The session runs out: the app is signed out, and the form is the guest's.
  sessionEnded = true;
  // Makes the session be established anew; the same request is now answered with 401.
  act(() => container.invalidate(authNotifierProvider));
  // Must be waited for before typing: until the field is empty, the form still shows the user's
  // draft and the «x» would go into it.
  await waitFor(() => expect(titleField().value).toBe(''));
  const user = userEvent.setup({ delay: null });
  await user.type(titleField(), 'x');

  // Signs in through the notifier, so the form stays on the screen instead of being covered by a
  // login page.
  await act(() => container.notifier(authNotifierProvider).loginEmail('demo@kestal.local', 'pw'));
  return { store, user };
}

describe('the publish form with a draft of the user’s and one typed as the guest', () => {
  it('asks which to keep, the user’s own shown and both kept until then', async () => {
    const { store } = await sessionRanOutWhileTyping();

    const dialog = await screen.findByRole('dialog', { name: 'Два черновика' });
    expect(within(dialog).getByText(/начат рецепт «x»/)).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: keepOwnDraftText })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: takeGuestDraftText })).toBeTruthy();
    // Showing the question must not decide it: until a button is pressed, neither draft has
    // overwritten or removed the other on the device.
    expect(keptTitle(store, '1')).toBe('Пирог с капустой');
    expect(keptTitle(store, 'guest')).toBe('x');
  });

  // Each row pairs a button with the title that must remain, both in the form and under the user's
  // key.
  it.each([
    [keepOwnDraftText, 'Пирог с капустой'],
    [takeGuestDraftText, 'x'],
  ])(
    '«%s» closes the question and leaves that draft, the other forgotten',
    async (label, title) => {
      const { store, user } = await sessionRanOutWhileTyping();
      const dialog = await screen.findByRole('dialog', { name: 'Два черновика' });

      await user.click(within(dialog).getByRole('button', { name: label }));

      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(titleField().value).toBe(title);
      // The device is written after the dialog has closed, hence the waiting. With the user's own
      // draft chosen, its title was there from the start, so the removal of the guest's is what
      // shows that the choice was carried out.
      await waitFor(() => expect(keptTitle(store, 'guest')).toBeNull());
      await waitFor(() => expect(keptTitle(store, '1')).toBe(title));
    },
  );
});
