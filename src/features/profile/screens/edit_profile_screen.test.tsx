/*
 * Drives the edit screen as a user would, with the real session and router, a mocked HTTP server,
 * and fakes for the photo picker and the crop. One helper signs in, mounts the page stack, opens
 * the editor over the profile and returns the recorders along with a user to type with. The tests
 * then check three things side by side: what the fields and messages show, what was sent, and
 * where the router ended. Account deletion starts from the same helper and goes on into its
 * dialog.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import {
  imagePickerProvider,
  type ImagePicker,
  type ImagePickOptions,
  type PickedImage,
} from '../../../platform/image_picker';
import { squareCropProvider, type SquareCrop } from '../../../platform/square_image';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { MessagesHost } from '../../../shared/views/messages_host';
import { loadMessageBarFirst } from '../../../test/messages';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import { signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { EditProfileScreen } from './edit_profile_screen';

const server = setUpMswServer();
loadMessageBarFirst();

const me = userJson('5', { display_name: 'Анна', bio: 'Пеку', email: 'anna@kestal.ru' });
const uploadedUrl = 'http://api.test/uploads/a.jpg';

/** A picker that gives one photo, and a crop that says what it was asked for. */
class FakePicker implements ImagePicker {
  readonly asked: ImagePickOptions[] = [];
  constructor(private readonly photo: PickedImage | null) {}
  /**
   * Options are kept for each call, so a test can tell how many times the picker was opened.
   */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    return Promise.resolve(this.photo);
  }
}

const square = new Blob(['square'], { type: 'image/jpeg' });

/**
 * By default the server accepts a change and echoes the user with it applied; a test passes its
 * own answer to make the save fail.
 */
async function openEdit(
  patch: (body: Record<string, unknown>) => Response = (body) =>
    HttpResponse.json({ ...me, ...body }),
) {
  const sent: Record<string, unknown>[] = [];
  const uploads: number[] = [];
  server.use(
    http.patch(`${testApiBase}/api/users/me`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Recorded before the answer is made, so an attempt that is then refused still counts as
      // sent.
      sent.push(body);
      return patch(body);
    }),
    http.post(`${testApiBase}/api/upload/image`, () => {
      uploads.push(1);
      return HttpResponse.json({ url: uploadedUrl }, { status: 201 });
    }),
  );
  const picker = new FakePicker({ path: 'photo.jpg', file: new Blob(['photo']) });
  // Picture, size and quality of every crop asked for. The fake does no drawing and gives back the
  // same square each time.
  const crops: [Blob, number, number][] = [];
  const crop: SquareCrop = (picture, size, quality) => {
    crops.push([picture, size, quality]);
    return Promise.resolve(square);
  };
  const { container, preferences } = createTestContainer({
    location: hrefOf('profile'),
    overrides: [
      overrideProvider(
        imagePickerProvider,
        provider('test picker', () => picker),
      ),
      overrideProvider(
        squareCropProvider,
        provider('test crop', () => crop),
      ),
    ],
  });
  // Signing in comes before rendering, because the form is expected to open with this user's name
  // and bio already in it.
  await container.notifier(authNotifierProvider).adoptSession(signInJson('t', me), 'test');
  const view = renderInApp(
    <>
      <PageStack screens={{ profileEdit: EditProfileScreen }} />
      <MessagesHost />
    </>,
    { container, strict: true },
  );
  // The editor is pushed over the profile so that there is a page to return to after saving. The
  // push happens outside a React event, hence the act around it.
  act(() => view.router.push(hrefOf('profileEdit')));
  // Waits until the form is there, so the tests can query its fields synchronously.
  await screen.findByLabelText('Имя');
  return {
    sent,
    uploads,
    picker,
    crops,
    container,
    preferences,
    router: view.router,
    user: userEvent.setup({ delay: null }),
  };
}

/**
 * These are functions so that each use finds the element now on the page, and so that the table of
 * cases can refer to a field before anything is rendered.
 */
const nameField = () => screen.getByLabelText<HTMLInputElement>('Имя');
const bioField = () => screen.getByLabelText<HTMLTextAreaElement>('О себе');
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Сохранить' });

/**
 * The text a screen reader would add to a field: the elements named in aria-describedby, joined by
 * a space. A field without the attribute gives an empty string, and an id with no element adds
 * nothing but its separator.
 */
function description(input: HTMLElement): string {
  const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
}

describe('EditProfileScreen', () => {
  it('starts from the profile, counting what is typed against its limit', async () => {
    const { user } = await openEdit();
    expect([nameField().value, bioField().value]).toEqual(['Анна', 'Пеку']);
    expect(description(nameField())).toBe('4 из 60');
    expect(description(bioField())).toBe('4 из 300');
    // A space and a cake add two to the four letters, giving 6. The string's own length would be
    // 7, since the emoji takes two UTF-16 units, so this pins counting by character.
    await user.type(bioField(), ' 🍰');
    expect(description(bioField())).toBe('6 из 300');
  });

  it.each<[string, () => HTMLElement, string, string]>([
    ['an empty name', nameField, '', 'Укажите имя'],
    ['a name of 61 characters', nameField, 'я'.repeat(61), 'Имя — не длиннее 60 символов'],
    ['«О себе» of 301 characters', bioField, 'я'.repeat(301), '«О себе» — не длиннее 300 символов'],
  ])(
    'says what is wrong with %s as it is typed, and cannot be saved',
    async (_, input, text, problem) => {
      const { user, sent } = await openEdit();
      // Clearing alone is the case of the empty name. Longer texts are pasted in one step, which
      // goes to the focused element, so the field is clicked first.
      await user.clear(input());
      if (text !== '') {
        await user.click(input());
        await user.paste(text);
      }
      // The whole description is compared: the problem takes the counter's place and is not added
      // to it.
      expect(description(input())).toBe(problem);
      expect(saveButton().disabled).toBe(true);
      expect(sent).toEqual([]);
    },
  );

  it('saves what changed, shows the new profile everywhere and goes back, saying so', async () => {
    const { user, sent, router, container } = await openEdit();
    await user.clear(nameField());
    await user.type(nameField(), 'Аня');
    await user.click(saveButton());
    // Nothing below the profile shows that the editor was taken off the stack; pushing the profile
    // again would have left entries under it.
    await waitFor(() => expect(router.current).toEqual({ href: '/profile', below: [] }));
    // The bio was not touched, so it must be absent from the body.
    expect(sent).toEqual([{ display_name: 'Аня' }]);
    expect(signedInUser(container.read(authNotifierProvider))?.displayName).toBe('Аня');
    expect((await screen.findByRole('alert')).textContent).toBe('Профиль сохранён');
  });

  it('cuts a picked photo to a 512 px square, shows it, and uploads it on saving', async () => {
    const { user, sent, uploads, picker, crops } = await openEdit();
    await user.click(screen.getByRole('button', { name: 'Выбрать фото' }));
    // The button changes its name once a photo is chosen, which makes it the sign that picking and
    // cropping, both asynchronous, are over.
    await screen.findByRole('button', { name: 'Заменить фото' });
    expect(picker.asked).toHaveLength(1);
    expect(crops.map(([, size, quality]) => [size, quality])).toEqual([[512, 0.85]]);
    expect(within(screen.getByTestId('picture-preview')).getByAltText('Анна')).toBeTruthy();
    await user.click(saveButton());
    // The address in the patch is the one the upload answered with, so this also proves that the
    // upload came first.
    await waitFor(() => expect(sent).toEqual([{ avatar_url: uploadedUrl }]));
    expect(uploads).toHaveLength(1);
  });

  it.each<[string, () => Response, string]>([
    [
      'a server that cannot change a profile yet',
      () => new HttpResponse(null, { status: 404 }),
      'Сервер пока не умеет изменять профиль',
    ],
    ['no connection', () => HttpResponse.error(), 'Ошибка: Нет связи с сервером'],
  ])('keeps every text typed after %s, saying why', async (_, answer, text) => {
    const { user, router } = await openEdit(answer);
    await user.clear(nameField());
    await user.type(nameField(), 'Аня');
    await user.clear(bioField());
    await user.type(bioField(), 'Жарю');
    await user.click(saveButton());
    // The message is awaited before anything else is checked, as it marks the end of the failed
    // save.
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect([nameField().value, bioField().value]).toEqual(['Аня', 'Жарю']);
    expect(router.current.href).toBe('/profile/edit');
    // Saving must be possible again after a failure, or the kept texts would be of no use.
    expect(saveButton().disabled).toBe(false);
  });
});

describe('«Удалить аккаунт»', () => {
  // Returns queries bound to the dialog, so that a search for «Удалить» stays inside it and does
  // not reach the page behind.
  async function openDelete() {
    const opened = await openEdit();
    await opened.user.click(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    const dialog = await screen.findByRole('dialog', { name: 'Удалить аккаунт?' });
    return { ...opened, dialog: within(dialog) };
  }

  it('wants the address typed again: another one is refused beside it, nothing sent', async () => {
    const deletions: unknown[] = [];
    // No deletion is expected here; the route exists so that a stray request would be recorded and
    // fail the last check.
    server.use(
      http.delete(`${testApiBase}/api/users/me`, () => {
        deletions.push(1);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { dialog, user } = await openDelete();
    // With the field still empty the button is off; a wrong address does enable it, and the
    // refusal comes on pressing.
    expect(dialog.getByRole<HTMLButtonElement>('button', { name: 'Удалить' }).disabled).toBe(true);
    await user.type(dialog.getByLabelText('Почта аккаунта'), 'boris@kestal.ru');
    await user.click(dialog.getByRole('button', { name: 'Удалить' }));
    expect(description(dialog.getByLabelText('Почта аккаунта'))).toBe('Почта не совпадает');
    // The mistyped address stays in the field, ready to be corrected.
    expect(dialog.getByLabelText<HTMLInputElement>('Почта аккаунта').value).toBe('boris@kestal.ru');
    expect(deletions).toEqual([]);
  });

  it('deletes, signs out, goes to the feed and says «Аккаунт удалён»', async () => {
    const deletions: unknown[] = [];
    server.use(
      http.delete(`${testApiBase}/api/users/me`, async ({ request }) => {
        deletions.push(await request.json());
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { dialog, user, router, container, preferences } = await openDelete();
    // Typed in another case on purpose: it must still be accepted as the account's address and be
    // sent just as typed.
    await user.type(dialog.getByLabelText('Почта аккаунта'), 'ANNA@kestal.ru');
    await user.click(dialog.getByRole('button', { name: 'Удалить' }));
    // An empty stack below the feed means that going back cannot lead to the deleted account's
    // pages.
    await waitFor(() => expect(router.current).toEqual({ href: '/feed', below: [] }));
    expect(deletions).toEqual([{ email: 'ANNA@kestal.ru' }]);
    expect(signedInUser(container.read(authNotifierProvider))).toBeNull();
    // The stored token must go along with the session in memory.
    expect(preferences.values.has('auth_jwt')).toBe(false);
    expect((await screen.findByRole('alert')).textContent).toBe('Аккаунт удалён');
  });
});
