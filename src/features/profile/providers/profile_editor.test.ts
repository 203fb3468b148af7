/*
 * Runs the real editor in a test container against a mocked HTTP server. The server's handlers
 * write what they receive into arrays, so a test can check both the outcome returned and the
 * requests that led to it, including that none was made. Each test registers its routes, signs in
 * the same user, calls the editor once or twice, and then reads the container to see whether the
 * session and the known authors followed.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { authorCardProvider, knownAuthorsProvider } from '../../../shared/entities/author_cards';
import { User } from '../../../shared/models/user';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { setUpMswServer } from '../../../test/msw_server';
import { signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { ProfileEditor, profileUnsupportedText, type ProfileChanges } from './profile_editor';

const server = setUpMswServer();

const uploadedUrl = 'http://api.test/uploads/avatar-1.jpg';
/**
 * The account every test signs in with. Its name and bio are the baseline the editor compares a
 * form against, and its email is the one a deletion has to match.
 */
const me = userJson('5', {
  display_name: 'Анна',
  bio: 'Пеку',
  avatar_url: 'http://api.test/uploads/old.jpg',
  email: 'anna@kestal.ru',
});

/** The server's profile routes, recording what each was sent. */
function profileServer(patchAnswer?: (body: Record<string, unknown>) => Response) {
  // The handlers push into these same arrays after they are returned, so a test destructures them
  // first and reads them once the editor is done.
  const uploads: string[] = [];
  const patches: Record<string, unknown>[] = [];
  const deletions: unknown[] = [];
  server.use(
    http.post(`${testApiBase}/api/upload/image`, async ({ request }) => {
      // The multipart field must be called «image»; under another name, or as plain text, the
      // upload is recorded as «no file» and the assertion on it fails.
      const file = (await request.formData()).get('image');
      uploads.push(file instanceof File ? `${file.name} ${file.type}` : 'no file');
      return HttpResponse.json({ url: uploadedUrl }, { status: 201 });
    }),
    http.patch(`${testApiBase}/api/users/me`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      patches.push(body);
      // Without an answer of the test's own, the reply is the whole user with the sent fields laid
      // over it, which the editor can parse as the new profile.
      return patchAnswer?.(body) ?? HttpResponse.json({ ...me, ...body });
    }),
    http.delete(`${testApiBase}/api/users/me`, async ({ request }) => {
      deletions.push(await request.json());
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return { uploads, patches, deletions };
}

async function editorOfMe() {
  const made = createTestContainer();
  // The session has to be there before the editor is used: a save without a signed-in user is
  // refused before any request.
  await made.container.notifier(authNotifierProvider).adoptSession(signInJson('t', me), 'test');
  return { ...made, editor: new ProfileEditor(made.container) };
}

/**
 * Name and bio must repeat the signed-in user's. If they differed, every save here would send an
 * extra field and the first row below would no longer be empty.
 */
const unchanged: ProfileChanges = { name: 'Анна', bio: 'Пеку', picture: { kind: 'keep' } };

describe('ProfileEditor.save', () => {
  it.each<[string, Partial<ProfileChanges>, Record<string, unknown> | null]>([
    ['nothing changed: nothing sent', {}, null],
    ['a new name, trimmed', { name: '  Анна К.  ' }, { display_name: 'Анна К.' }],
    ['«О себе» cleared', { bio: '   ' }, { bio: '' }],
    ['the picture taken away', { picture: { kind: 'remove' } }, { avatar_url: null }],
    [
      'name and «О себе» together',
      { name: 'Аня', bio: 'Пеку и жарю' },
      { display_name: 'Аня', bio: 'Пеку и жарю' },
    ],
  ])('sends only what differs: %s', async (_, change, sent) => {
    const { patches, uploads } = profileServer();
    const { editor } = await editorOfMe();
    const outcome = await editor.save({ ...unchanged, ...change });
    expect(outcome.kind).toBe('saved');
    // No request and a request with an empty body are told apart: null expects an empty list, not
    // a list holding an empty object.
    expect(patches).toEqual(sent === null ? [] : [sent]);
    expect(uploads).toEqual([]);
  });

  it('uploads a new picture on the cover’s path first, then names its URL, and shows the user everywhere', async () => {
    const { patches, uploads } = profileServer();
    const { editor, container } = await editorOfMe();
    // The old profile is remembered first, so the later check proves that saving replaces a known
    // author and does not merely add a missing one.
    container.read(knownAuthorsProvider).remember(User.fromJson(me));
    const outcome = await editor.save({
      ...unchanged,
      name: 'Аня',
      picture: { kind: 'new', picture: new Blob(['jpeg'], { type: 'image/jpeg' }) },
    });
    // A Blob has no name of its own; the file name comes from the editor.
    expect(uploads).toEqual(['avatar.jpg image/jpeg']);
    expect(patches).toEqual([{ display_name: 'Аня', avatar_url: uploadedUrl }]);
    expect(outcome.kind).toBe('saved');
    const shown = signedInUser(container.read(authNotifierProvider));
    expect([shown?.displayName, shown?.avatarUrl]).toEqual(['Аня', uploadedUrl]);
    expect(container.read(knownAuthorsProvider).get('5')?.displayName).toBe('Аня');
    // The author's card, asked for again, is the new one (met already: no request).
    expect(await container.settled(authorCardProvider('5'))).toMatchObject({
      value: { displayName: 'Аня' },
    });
  });

  it('does not upload the same picture twice when the save is tried again', async () => {
    // The handler reads this flag at each request, so one server fails the first save and accepts
    // the second. The upload route succeeds both times, which leaves the first attempt with a
    // picture uploaded and a profile unchanged.
    let fail = true;
    const { uploads, patches } = profileServer(() =>
      fail ? HttpResponse.error() : HttpResponse.json({ ...me, avatar_url: uploadedUrl }),
    );
    const { editor } = await editorOfMe();
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    // Both saves get the same Blob object. The editor recognises a finished upload by identity, so
    // an equal copy of the bytes would be uploaded again.
    const changes: ProfileChanges = { ...unchanged, picture: { kind: 'new', picture } };
    expect(await editor.save(changes)).toEqual({
      kind: 'refused',
      problems: {},
      general: 'Ошибка: Нет связи с сервером',
    });
    fail = false;
    expect((await editor.save(changes)).kind).toBe('saved');
    expect(uploads).toHaveLength(1);
    // The patch is counted twice because the failed attempt reached the handler too; the upload
    // above is counted once.
    expect(patches).toHaveLength(2);
  });

  it.each<[string, Partial<ProfileChanges>, () => Response, unknown]>([
    [
      'an empty name, sending nothing',
      { name: '  ' },
      () => new HttpResponse(null, { status: 500 }),
      { kind: 'refused', problems: { name: 'Укажите имя' }, general: null },
    ],
    [
      '301 characters about oneself, sending nothing',
      { bio: 'я'.repeat(301) },
      () => new HttpResponse(null, { status: 500 }),
      { kind: 'refused', problems: { bio: '«О себе» — не длиннее 300 символов' }, general: null },
    ],
    [
      'a server without the operation',
      { name: 'Аня' },
      () => new HttpResponse(null, { status: 404 }),
      { kind: 'refused', problems: {}, general: profileUnsupportedText },
    ],
    [
      'a picture the server did not give, under the form',
      { picture: { kind: 'remove' } },
      () => HttpResponse.json({ error: 'Это фото загружено не сюда' }, { status: 400 }),
      { kind: 'refused', problems: {}, general: 'Это фото загружено не сюда' },
    ],
    [
      'a name the server refused, beside it',
      { name: 'Аня' },
      () => HttpResponse.json({ error: 'Укажите имя' }, { status: 400 }),
      { kind: 'refused', problems: { name: 'Укажите имя' }, general: null },
    ],
  ])('refuses %s, the user shown as before', async (_, change, answer, outcome) => {
    // For the two rows that send nothing, the 500 is a tripwire: a request that slipped out would
    // come back as a general «Ошибка: …» and not as the problem beside the field.
    profileServer(answer);
    const { editor, container } = await editorOfMe();
    expect(await editor.save({ ...unchanged, ...change })).toEqual(outcome);
    // The shared user is replaced after a successful answer, so a refusal must leave the old name
    // in the session.
    expect(signedInUser(container.read(authNotifierProvider))?.displayName).toBe('Анна');
  });
});

describe('ProfileEditor.deleteAccount', () => {
  it('deletes with the address typed (in any case), and forgets the session here', async () => {
    const { deletions } = profileServer();
    const { editor, container, preferences } = await editorOfMe();
    expect(await editor.deleteAccount(' Anna@Kestal.RU ')).toEqual({ kind: 'deleted' });
    // Spaces are trimmed before sending, but the letters go as typed; lower case is used just for
    // the comparison with the account's own address.
    expect(deletions).toEqual([{ email: 'Anna@Kestal.RU' }]);
    expect(signedInUser(container.read(authNotifierProvider))).toBeNull();
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });

  it.each<[string, string, unknown]>([
    [
      'another address',
      'boris@kestal.ru',
      { kind: 'refused', problem: 'Почта не совпадает', general: null },
    ],
    ['nothing typed', '  ', { kind: 'refused', problem: 'Введите почту аккаунта', general: null }],
  ])('sends nothing for %s', async (_, typed, outcome) => {
    const { deletions } = profileServer();
    const { editor, container } = await editorOfMe();
    // Blank input is checked before the comparison, so it gets its own wording and not the
    // mismatch.
    expect(await editor.deleteAccount(typed)).toEqual(outcome);
    expect(deletions).toEqual([]);
    expect(signedInUser(container.read(authNotifierProvider))).not.toBeNull();
  });

  it.each<[string, () => Response, unknown]>([
    [
      'the server’s refusal, beside the address',
      () => HttpResponse.json({ error: 'Почта не совпадает' }, { status: 400 }),
      { kind: 'refused', problem: 'Почта не совпадает', general: null },
    ],
    [
      'a server without it',
      () => new HttpResponse(null, { status: 405 }),
      { kind: 'refused', problem: null, general: 'Сервер пока не умеет удалять аккаунт' },
    ],
  ])('stays signed in after %s', async (_, answer, outcome) => {
    // The typed address matches here, so the refusal comes from the server. A 400 lands beside the
    // field, a 405 counts as a missing operation and is told in general, and both return before
    // the session is forgotten.
    server.use(http.delete(`${testApiBase}/api/users/me`, answer));
    const { editor, container } = await editorOfMe();
    expect(await editor.deleteAccount('anna@kestal.ru')).toEqual(outcome);
    expect(signedInUser(container.read(authNotifierProvider))).not.toBeNull();
  });
});
