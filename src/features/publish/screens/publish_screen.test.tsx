import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { overrideProvider, type Container } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { colors } from '../../../core/theme';
import {
  imagePickerProvider,
  type ImagePickOptions,
  type ImagePicker,
  type PickedImage,
} from '../../../platform/image_picker';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { gate, PublishApi, signedInContainer, uploadedUrl } from '../../../test/publish_fixtures';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { publishNotifierProvider } from '../providers/publish_notifier';
import { PublishState } from '../providers/publish_state';
import { parseCookingTime, PublishScreen } from './publish_screen';

const server = setUpMswServer();

afterEach(() => vi.restoreAllMocks());

/** A picker that gives what the test chooses, and remembers what it was asked for. */
class FakePicker implements ImagePicker {
  readonly asked: ImagePickOptions[] = [];
  next: PickedImage | null = null;
  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    return Promise.resolve(this.next);
  }
}

const pickerOverride = (picker: ImagePicker) =>
  overrideProvider(
    imagePickerProvider,
    provider('test picker', () => picker),
  );

const publishButton = () => screen.getByRole('button', { name: 'Опубликовать' });
const field = (name: string) => screen.getByRole('textbox', { name });
const rowTexts = (heading: string) =>
  within(screen.getByRole('heading', { name: heading }).parentElement ?? document.body)
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

function show(container: Container) {
  // No pause between keystrokes: the form is long, and typing it must not outlast the time-out.
  const user = userEvent.setup({ delay: null });
  const view = renderInApp(<PublishScreen />, { container });
  return { ...view, user };
}

async function fillValid(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('Название *'), 'Щи');
  await user.click(screen.getByRole('button', { name: 'Добавить ингредиент' }));
  await user.click(screen.getByRole('button', { name: 'Добавить ингредиент' }));
  await user.click(screen.getByRole('button', { name: 'Добавить шаг' }));
}

describe('parseCookingTime', () => {
  it.each([
    ['45', 45],
    ['  12 ', 12],
    ['+15', 15],
    ['-5', -5],
    ['0', 0],
    ['', 30],
    ['   ', 30],
    ['12.5', 30],
    ['12 мин', 30],
    ['1e3', 30],
  ])('reads %j as %i', (text, minutes) => {
    expect(parseCookingTime(text)).toBe(minutes);
  });
});

describe('PublishScreen', () => {
  it('enables "Опубликовать" for a title, two ingredients and a step, with the time left at 30', async () => {
    const { container } = createTestContainer();
    const { user } = show(container);
    expect(publishButton()).toHaveProperty('disabled', true);
    expect(field('Время (мин)')).toHaveProperty('value', '30');
    expect(field('Время (мин)').getAttribute('inputmode')).toBe('numeric');

    await fillValid(user);
    expect(publishButton()).toHaveProperty('disabled', false);

    await user.clear(field('Время (мин)'));
    await user.type(field('Время (мин)'), '0');
    expect(publishButton()).toHaveProperty('disabled', true);
    await user.clear(field('Время (мин)'));
    expect(container.read(publishNotifierProvider).cookingTime).toBe(30);
    expect(publishButton()).toHaveProperty('disabled', false);
  });

  it('shows the rows as the draft holds them, numbered without renumbering', async () => {
    const { container } = createTestContainer();
    const { user } = show(container);
    await user.click(screen.getByRole('button', { name: 'Добавить ингредиент' }));
    expect(rowTexts('Ингредиенты (мин. 2)')).toEqual(['Ингредиент — 100 г']);

    const addStep = screen.getByRole('button', { name: 'Добавить шаг' });
    for (let i = 0; i < 3; i++) await user.click(addStep);
    const steps = 'Шаги приготовления (мин. 1)';
    expect(rowTexts(steps)).toEqual(['1. Описание шага', '2. Описание шага', '3. Описание шага']);
    await user.click(screen.getByRole('button', { name: 'Удалить: 2. Описание шага' }));
    expect(rowTexts(steps)).toEqual(['1. Описание шага', '3. Описание шага']);
    await user.click(addStep);
    expect(rowTexts(steps)).toEqual(['1. Описание шага', '3. Описание шага', '3. Описание шага']);

    await user.click(screen.getByRole('button', { name: 'Удалить: Ингредиент — 100 г' }));
    expect(rowTexts('Ингредиенты (мин. 2)')).toEqual([]);
  });

  it('turns a submitted word into a chip, keeps blanks in the field, and deletes every copy', async () => {
    const { container } = createTestContainer();
    const { user } = show(container);
    const tagField = field('Добавить тег');
    expect(tagField.getAttribute('enterkeyhint')).toBe('done');
    await user.type(tagField, '   {Enter}');
    expect(tagField).toHaveProperty('value', '   ');
    expect(screen.queryByRole('list', { name: 'Теги' })).toBeNull();

    await user.clear(tagField);
    await user.type(tagField, '  суп {Enter}');
    expect(tagField).toHaveProperty('value', '');
    await user.type(tagField, 'суп{Enter}');
    const chips = within(screen.getByRole('list', { name: 'Теги' })).getAllByRole('button');
    expect(chips.map((chip) => chip.getAttribute('aria-label'))).toEqual([
      'суп, убрать',
      'суп, убрать',
    ]);
    await user.click(chips[1] ?? document.body);
    expect(screen.queryByRole('list', { name: 'Теги' })).toBeNull();
    expect(container.read(publishNotifierProvider).tags).toEqual([]);
  });

  it('chooses the difficulty from the three entries and starts from the draft', async () => {
    const { container } = createTestContainer();
    container.notifier(publishNotifierProvider).setDifficulty('easy');
    const { user } = show(container);
    const select = screen.getByRole('combobox', { name: 'Сложность' });
    expect(select.textContent).toBe('Легко');
    await user.click(select);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Легко', 'Средне', 'Сложно']);
    await user.click(screen.getByRole('option', { name: 'Сложно' }));
    expect(container.read(publishNotifierProvider).difficulty).toBe('hard');
  });

  it('shows a picked photo at once, asking for 1200×1200 at 85, and frees its URL when gone', async () => {
    const picker = new FakePicker();
    const { container } = createTestContainer({ overrides: [pickerOverride(picker)] });
    const made = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { user, unmount } = show(container);
    expect(screen.queryByTestId('cover-photo')).toBeNull();

    picker.next = { path: 'borsch.jpg', file: new Blob(['1'], { type: 'image/jpeg' }) };
    await user.click(screen.getByRole('button', { name: 'Выбрать фото обложки' }));
    expect(picker.asked).toEqual([{ maxWidth: 1200, maxHeight: 1200, quality: 85 }]);
    const first = screen.getByTestId('cover-photo').getAttribute('src');
    expect(first).toMatch(/^blob:/);
    expect(container.read(publishNotifierProvider).coverImageFile).toBe(picker.next);

    picker.next = { path: 'shchi.jpg', file: new Blob(['2'], { type: 'image/jpeg' }) };
    await user.click(screen.getByRole('button', { name: 'Заменить фото обложки' }));
    expect(revoked).toHaveBeenCalledWith(first);
    const second = screen.getByTestId('cover-photo').getAttribute('src');
    expect(second).not.toBe(first);

    // Cancelling the choice changes nothing.
    picker.next = null;
    await user.click(screen.getByRole('button', { name: 'Заменить фото обложки' }));
    expect(screen.getByTestId('cover-photo').getAttribute('src')).toBe(second);

    unmount();
    expect(revoked).toHaveBeenCalledWith(second);
    expect(made).toHaveBeenCalledTimes(revoked.mock.calls.length);
  });

  it('shows the spinner on the button and the upload over the photo, not tappable, while it runs', async () => {
    const api = new PublishApi(server);
    const picker = new FakePicker();
    const { container } = await signedInContainer(server, [pickerOverride(picker)]);
    const { user, router } = show(container);
    await fillValid(user);
    picker.next = { path: 'borsch.jpg', file: new Blob(['1'], { type: 'image/jpeg' }) };
    await user.click(screen.getByRole('button', { name: 'Выбрать фото обложки' }));
    const upload = gate();
    api.uploadAnswer = async () => {
      await upload.opened;
      return HttpResponse.json({ url: uploadedUrl }, { status: 201 });
    };

    await user.click(publishButton());
    await waitFor(() => expect(api.order).toEqual(['upload']));
    expect(publishButton()).toHaveProperty('disabled', true);
    expect(within(publishButton()).getByRole('progressbar', { name: 'Публикуем' })).toBeTruthy();
    const cover = screen.getByRole('button', { name: 'Заменить фото обложки' });
    expect(cover).toHaveProperty('disabled', true);
    expect(within(cover).getByRole('progressbar', { name: 'Загрузка фото' })).toBeTruthy();
    // The form stays editable meanwhile, and what is typed goes with the recipe.
    await user.type(field('Кухня'), 'Русская');

    upload.open();
    await waitFor(() => expect(router.current.href).toBe('/feed'));
    expect(api.publishes[0]?.body).toMatchObject({
      cuisine: 'Русская',
      cover_image_url: uploadedUrl,
    });
    expect(container.read(publishNotifierProvider).equals(new PublishState())).toBe(true);
  });

  it('shows "Необходимо войти в аккаунт" in red for a valid draft signed out', async () => {
    const { container } = createTestContainer();
    const { user } = show(container);
    await fillValid(user);
    await user.click(publishButton());
    const error = await screen.findByRole('alert');
    expect(error.textContent).toBe('Необходимо войти в аккаунт');
    expect(getComputedStyle(error).color.toLowerCase()).toBe(colors.danger.toLowerCase());
  });

  it('waits for a session still being restored instead of taking it for signed out', async () => {
    const api = new PublishApi(server);
    const restore = gate();
    server.use(
      http.get(`${testApiBase}/api/users/me`, async () => {
        await restore.opened;
        return HttpResponse.json(userJson('1'));
      }),
    );
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 'tok');
    const { container } = createTestContainer({ preferences });
    const { user, router } = show(container);
    await fillValid(user);
    await user.click(publishButton());
    expect(api.order).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    restore.open();
    await waitFor(() => expect(router.current.href).toBe('/feed'));
    expect(api.publishes).toHaveLength(1);
  });

  it('shows the draft in its fields when opened again, so what is shown is what is sent', async () => {
    const picker = new FakePicker();
    const { container } = createTestContainer({ overrides: [pickerOverride(picker)] });
    const first = show(container);
    await fillValid(first.user);
    await first.user.type(field('Описание'), 'Наваристые');
    await first.user.type(field('Кухня'), 'Русская');
    await first.user.type(field('Категория'), 'Супы');
    await first.user.clear(field('Время (мин)'));
    await first.user.type(field('Время (мин)'), '50');
    await first.user.type(field('Добавить тег'), 'суп{Enter}');
    picker.next = { path: 'borsch.jpg', file: new Blob(['1'], { type: 'image/jpeg' }) };
    await first.user.click(screen.getByRole('button', { name: 'Выбрать фото обложки' }));
    first.unmount();

    show(container);
    expect(
      ['Название *', 'Описание', 'Кухня', 'Категория', 'Время (мин)'].map(
        (name) => (field(name) as HTMLInputElement).value,
      ),
    ).toEqual(['Щи', 'Наваристые', 'Русская', 'Супы', '50']);
    expect(rowTexts('Ингредиенты (мин. 2)')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'суп, убрать' })).toBeTruthy();
    expect(screen.getByTestId('cover-photo').getAttribute('src')).toMatch(/^blob:/);
    expect(publishButton()).toHaveProperty('disabled', false);
  });

  it('resets a draft published after the screen was left, and goes nowhere', async () => {
    const api = new PublishApi(server);
    const { container } = await signedInContainer(server);
    const answer = gate();
    api.publishAnswer = async () => {
      await answer.opened;
      return HttpResponse.json({ id: '77' });
    };
    const { user, unmount, router } = show(container);
    await fillValid(user);
    await user.click(publishButton());
    await waitFor(() => expect(api.order).toEqual(['publish']));
    const where = router.current.href;
    unmount();
    await act(async () => {
      answer.open();
      await waitFor(() => expect(container.read(publishNotifierProvider).isSubmitting).toBe(false));
    });
    expect(container.read(publishNotifierProvider).equals(new PublishState())).toBe(true);
    expect(router.current.href).toBe(where);

    // Opened again: an empty form, nothing to publish twice.
    show(container);
    expect(field('Название *')).toHaveProperty('value', '');
    expect(publishButton()).toHaveProperty('disabled', true);
  });
});
