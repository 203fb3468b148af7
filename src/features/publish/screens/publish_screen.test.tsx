/*
 * Exercises the publish form as a person uses it: opening, rows, pasted lists, checks, sign-in,
 * clearing, leaving, the photo and the publishing itself. A test first puts a draft into a
 * `MemoryDeviceStore` with `keepDraft`, then opens the form over another page with `openPublish`,
 * acts through roles and labels, and checks the screen, the router, the server's record or the
 * store. Since the form writes its draft after a delay, tests that read the store call
 * `draftWritten` first, unless the immediate write is what they check. Tests of reopening pass the
 * same store to a second container.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ScreenTable } from '../../../core/router';
import { hrefOf, type AppHref } from '../../../core/routes';
import { overrideProvider, type Container, type Override } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import {
  imagePickerProvider,
  type ImagePickOptions,
  type ImagePicker,
  type PickedImage,
} from '../../../platform/image_picker';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { MessagesHost } from '../../../shared/views/messages_host';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { loadMessageBarFirst } from '../../../test/messages';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { gate, PublishApi, signedInContainer, uploadedUrl } from '../../../test/publish_fixtures';
import { renderInApp } from '../../../test/render_app';
import { signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { LoginScreen } from '../../auth/screens/login_screen';
import { publishNotifierProvider } from '../providers/publish_notifier';
import { PublishState } from '../providers/publish_state';
import { storedDraftOf, type StoredDraft } from '../providers/stored_draft';
import { PublishScreen } from './publish_screen';

const server = setUpMswServer();
loadMessageBarFirst();

// Session storage and the spies on global objects such as `URL` outlive a rendered page, so they
// are undone here and cannot affect the next test.
afterEach(() => {
  sessionStorage.clear();
  vi.restoreAllMocks();
});

/** A picker that gives what the test chooses, and remembers what it was asked for. */
class FakePicker implements ImagePicker {
  readonly asked: ImagePickOptions[] = [];
  /**
   * Null stands for a choice that was cancelled. A test sets this before pressing the photo
   * button, since the picker answers with whatever it holds at that moment.
   */
  next: PickedImage | null = null;
  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    return Promise.resolve(this.next);
  }
}

/**
 * The path serves as the content too, so two photos with different names also differ in their
 * bytes.
 */
const photo = (path: string): PickedImage => ({
  path,
  file: new Blob([path], { type: 'image/jpeg' }),
});

/**
 * Must give the same key as the form does for an owner, 'guest' or a user's id; with another key
 * the form would simply open empty.
 */
const draftKey = (owner: string): string => `publish-draft:${owner}`;

/**
 * Rows are written as pairs, product with amount and step text with minutes, because the row ids
 * matter to the form and not to a test; `keepDraft` makes them up.
 */
interface DraftContent {
  title?: string;
  cookingTime?: string;
  servings?: number;
  ingredients?: readonly (readonly [string, string])[];
  steps?: readonly (readonly [string, string])[];
  tags?: readonly string[];
}

/** The least a draft needs to be published: a title, two products and a step. */
const publishable: DraftContent = {
  title: 'Щи',
  ingredients: [
    ['Капуста', '300 г'],
    ['Картофель', '2 шт'],
  ],
  steps: [['Сварить', '']],
};

/** Puts `owner`'s draft on the device, as an earlier visit of the form would have left it. */
function keepDraft(
  store: MemoryDeviceStore,
  owner: string,
  content: DraftContent,
  savedAt = Date.now(),
): void {
  // One counter serves both lists: two products and a step get the ids i1, i2 and s3, so no two
  // rows share an id.
  let ids = 0;
  // Time and servings fall back to 30 and 2, the values an untouched form shows. A test that names
  // neither therefore differs from an empty form just by what it lists.
  const draft = new PublishState().copyWith({
    title: content.title ?? '',
    cookingTime: content.cookingTime ?? '30',
    servings: content.servings ?? 2,
    ingredients: (content.ingredients ?? []).map(([name, amount]) => ({
      id: `i${++ids}`,
      name,
      amount,
    })),
    steps: (content.steps ?? []).map(([description, minutes]) => ({
      id: `s${++ids}`,
      description,
      minutes,
    })),
    tags: content.tags ?? [],
  });
  // The null is the key of publish attempts: a draft kept this way has not been sent yet. It has
  // no photo either, so it needs no conversion to bytes.
  store.values.set(draftKey(owner), storedDraftOf(draft, null, savedAt));
}

/**
 * The cast is meant for the fields other than `cover`: what the form writes keeps the photo as
 * bytes (`DeviceDraft`), not as the Blob this type promises. Undefined means that nothing is kept
 * for the owner.
 */
const keptDraft = (store: MemoryDeviceStore, owner: string): StoredDraft | undefined =>
  store.values.get(draftKey(owner)) as StoredDraft | undefined;

/**
 * The store and the picker are made by the caller and handed in, so a test can look into them, or
 * give the same store to a second container to imitate opening the app again.
 */
function overridesFor(store: MemoryDeviceStore, picker: ImagePicker): Override[] {
  return [
    overrideProvider(
      deviceStoreProvider,
      provider('test device store', () => store),
    ),
    overrideProvider(
      imagePickerProvider,
      provider('test picker', () => picker),
    ),
  ];
}

/**
 * The app's page stack with the publish screen (and `screens`) and the message bar; the form is
 * pushed over `from`, as the feed's button opens it.
 */
function showPublish(
  container: Container,
  options: { from?: AppHref; screens?: Partial<ScreenTable> } = {},
) {
  const view = renderInApp(
    <>
      <PageStack screens={{ publish: PublishScreen, ...options.screens }} />
      <MessagesHost />
    </>,
    { container, strict: true },
  );
  // The form must lie over another page: after publishing or going back, the tests check which
  // page is left and what remains below it.
  act(() => {
    view.router.go(options.from ?? hrefOf('feed'));
    view.router.push(hrefOf('publish'));
  });
  // No pause between keystrokes: the form is long, and typing it must not outlast the time-out.
  return { ...view, user: userEvent.setup({ delay: null }) };
}

/** The form for the guest (nobody signed in) or for user "1", once it shows the draft. */
async function openPublish(
  options: {
    session?: 'signedIn' | 'signedOut';
    store?: MemoryDeviceStore;
    from?: AppHref;
    screens?: Partial<ScreenTable>;
  } = {},
) {
  // Without a given store the form starts from an empty device, which is the untouched draft: no
  // title, 30 minutes, 2 servings.
  const store = options.store ?? new MemoryDeviceStore();
  const picker = new FakePicker();
  const overrides = overridesFor(store, picker);
  // A signed-in container takes a session from the mocked server and has to be awaited; the
  // guest's needs no server at all.
  const { container } =
    options.session === 'signedIn'
      ? await signedInContainer(server, overrides)
      : createTestContainer({ overrides });
  const view = showPublish(container, options);
  // The title field is not drawn while the draft is being opened, so its appearance means the form
  // can be used.
  await screen.findByRole<HTMLInputElement>('textbox', { name: 'Название *' });
  return { ...view, container, store, picker };
}

/**
 * These are functions, so each call looks at the page as it is now. An element kept from before a
 * redraw could be stale.
 */
const publishButton = () => screen.getByRole('button', { name: 'Опубликовать' });
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const fields = (name: string) => screen.queryAllByRole<HTMLInputElement>('textbox', { name });
const valuesOf = (name: string) => fields(name).map((input) => input.value);
/**
 * Reads the headings of the third level, where the steps' numbers stand. They are compared
 * separately from the step texts, because a move changes the texts' order while the numbers stay
 * 1, 2, 3.
 */
const stepHeadings = () =>
  screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
/** The line under the app bar; the row lists' own live regions stay silent without a drag. */
function hint(): HTMLElement | null {
  // Empty live regions are filtered out first. The check that at most one line is left makes an
  // unexpected second announcement fail the test instead of being passed over.
  const lines = screen.queryAllByRole('status').filter((status) => status.textContent !== '');
  expect(lines.length).toBeLessThanOrEqual(1);
  return lines[0] ?? null;
}
/** The text a field's aria-describedby points at: its helper text. */
const descriptionOf = (element: HTMLElement) => {
  // The whole attribute is taken as a single id. Null means either that the field has no
  // description or that the id points at nothing on the page.
  const id = element.getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};
/**
 * Both forms are needed: buttons are disabled by the native attribute, while Material UI's menu
 * items are not native buttons and carry `aria-disabled` instead.
 */
const isDisabled = (element: HTMLElement) =>
  element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true';
/**
 * The chip's accessible name ends with «, убрать», but its text is the tag alone, so the list can
 * be compared with the tags themselves.
 */
const tagChips = () =>
  screen.queryAllByRole('button', { name: /, убрать$/ }).map((chip) => chip.textContent);
/**
 * Found by the start of the accessible name, compared by the text, which is the bare product. An
 * empty list means nothing is offered.
 */
const suggestions = () =>
  screen.queryAllByRole('button', { name: /^Добавить в теги: / }).map((chip) => chip.textContent);

/** Picks «Переместить выше» or «Переместить ниже» from the grip menu of `row`. */
async function moveRow(
  user: ReturnType<typeof userEvent.setup>,
  row: string,
  where: 'выше' | 'ниже',
): Promise<void> {
  // `row` is the name the row goes by in its buttons: the product, as in «Соль», or the place, as
  // in «шаг 3». After a move a step answers to its new number.
  await user.click(screen.getByRole('button', { name: `Переместить: ${row}` }));
  await user.click(screen.getByRole('menuitem', { name: `Переместить ${where}` }));
  // Material UI closes a menu with a transition and hides the rest of the page from role queries
  // while it is open. Without this wait the next query could miss the form's fields.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

/** Waits until what the screen handed to the device is written, and what followed has run. */
async function draftWritten(container: Container): Promise<void> {
  // Flushing replaces waiting out the delay between the last change and its write. It is done
  // inside `act` because state updates may follow from it.
  await act(() => container.notifier(publishNotifierProvider).flush());
}

describe('PublishScreen', () => {
  describe('opening', () => {
    it('waits for a session still being restored, then opens that user’s draft', async () => {
      const restore = gate();
      server.use(
        http.get(`${testApiBase}/api/users/me`, async () => {
          // The answer is held until the test opens the gate, which keeps the session in its
          // undecided state for as long as the checks below need.
          await restore.opened;
          return HttpResponse.json(userJson('1'));
        }),
      );
      const store = new MemoryDeviceStore();
      keepDraft(store, '1', { title: 'Щи пользователя' });
      // Saved a minute earlier than the user's draft, and under its own key. With both on the
      // device, opening the wrong owner's would show at once by the title.
      keepDraft(store, 'guest', { title: 'Щи гостя' }, Date.now() - 60_000);
      const preferences = new MemoryPreferences();
      preferences.values.set('auth_jwt', 'tok');
      const { container } = createTestContainer({
        preferences,
        overrides: overridesFor(store, new FakePicker()),
      });
      showPublish(container);

      // Nothing has been answered yet, so these checks describe the waiting page: no field to type
      // into, and no way to publish or clear a draft whose owner is unknown.
      expect(screen.getByRole('progressbar', { name: 'Открываем черновик' })).toBeTruthy();
      expect(screen.queryByRole('textbox', { name: 'Название *' })).toBeNull();
      expect(isDisabled(publishButton())).toBe(true);
      expect(isDisabled(screen.getByRole('button', { name: 'Ещё' }))).toBe(true);

      // From here the session settles as user 1. The title is then looked for with `hidden: true`,
      // because an open dialog takes the page under it out of the accessible tree.
      restore.open();
      // Under the question about the guest's draft kept beside it.
      expect(
        (
          await screen.findByRole<HTMLInputElement>('textbox', {
            name: 'Название *',
            hidden: true,
          })
        ).value,
      ).toBe('Щи пользователя');
      expect(screen.queryByRole('progressbar', { name: 'Открываем черновик' })).toBeNull();
    });

    it.each<[string, (preferences: MemoryPreferences) => void, string]>([
      ['nobody is signed in', () => undefined, 'Щи гостя'],
      [
        'the server cannot be asked whose the stored token is',
        (preferences) => {
          // A token with a remembered user id, and a request that fails as a network error, not a
          // refusal. The token may still be good, so the form goes by the remembered id '1'.
          preferences.values.set('auth_jwt', 'tok');
          preferences.values.set('session_user', '1');
          server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.error()));
        },
        'Щи пользователя',
      ],
    ])('when %s, opens the draft kept for that owner', async (_, session, title) => {
      const store = new MemoryDeviceStore();
      // Both drafts are there in each case, so the title shown depends on the owner alone and not
      // on which draft happens to exist.
      keepDraft(store, '1', { title: 'Щи пользователя' });
      keepDraft(store, 'guest', { title: 'Щи гостя' }, Date.now() - 60_000);
      const preferences = new MemoryPreferences();
      session(preferences);
      const { container } = createTestContainer({
        preferences,
        overrides: overridesFor(store, new FakePicker()),
      });
      showPublish(container);
      // The user's own may be under the question about the guest's draft kept beside it.
      expect(
        (
          await screen.findByRole<HTMLInputElement>('textbox', {
            name: 'Название *',
            hidden: true,
          })
        ).value,
      ).toBe(title);
    });
  });

  it('brings back everything typed, the photo too, when the app is opened again', async () => {
    // This store is the one thing the two openings share; it plays the device, while the
    // container, the page and the picker are made anew.
    const store = new MemoryDeviceStore();
    const first = await openPublish({ store });
    const { user } = first;
    first.picker.next = photo('borsch.jpg');
    await user.click(screen.getByRole('button', { name: 'Выбрать фото обложки' }));
    await user.type(field('Название *'), 'Щи');
    await user.type(field('Описание'), 'Наваристые');
    await user.type(field('Кухня'), 'Русская');
    await user.type(field('Категория'), 'Супы');
    await user.clear(field('Время (мин)'));
    await user.type(field('Время (мин)'), '50');
    // One press from the initial 2 gives the 3 that is looked for after the reopening.
    await user.click(screen.getByRole('button', { name: 'Больше порций' }));
    await user.click(screen.getByRole('button', { name: 'Добавить ингредиент' }));
    // Goes to whatever has the focus: the new row's product first, then, after Enter, its amount.
    // No field is clicked in between.
    await user.keyboard('Капуста{Enter}300 г');
    await user.click(screen.getByRole('button', { name: 'Добавить шаг' }));
    await user.keyboard('Сварить');
    // The row exists by now, and `document.body` is there to satisfy the type of an indexed read.
    // Were the row missing, the text would land in no field and the checks after the reopening
    // would fail.
    await user.type(fields('Минут')[0] ?? document.body, '40');
    await user.type(field('Добавить тег'), 'суп{Enter}');
    // The last change waits a moment before it is written; a tab being hidden writes it at once,
    // since a phone may discard a hidden tab without another word.
    expect(keptDraft(store, 'guest')?.tags).not.toEqual(['суп']);
    // Checked on the next line with no waiting, so the write has to happen within the event. A
    // draft with a photo can be made ready without waiting only if the photo's bytes were read
    // before (`deviceDraftNow`).
    act(() => void window.dispatchEvent(new Event('pagehide')));
    expect(keptDraft(store, 'guest')?.tags).toEqual(['суп']);
    first.unmount();

    const { container } = createTestContainer({ overrides: overridesFor(store, new FakePicker()) });
    showPublish(container);
    await screen.findByRole<HTMLInputElement>('textbox', { name: 'Название *' });
    expect(
      ['Название *', 'Описание', 'Кухня', 'Категория', 'Время (мин)'].map(
        (name) => field(name).value,
      ),
    ).toEqual(['Щи', 'Наваристые', 'Русская', 'Супы', '50']);
    // The pattern takes any of the three Russian endings («порция», «порции», «порций»), so the
    // group is found whatever its number. The number itself is then read inside it.
    expect(
      within(screen.getByRole('group', { name: /^\d+ порци[яий]$/ })).getByText('3'),
    ).toBeTruthy();
    expect([valuesOf('Продукт'), valuesOf('Количество')]).toEqual([['Капуста'], ['300 г']]);
    expect([valuesOf('Что делать'), valuesOf('Минут')]).toEqual([['Сварить'], ['40']]);
    expect(tagChips()).toEqual(['суп']);
    // The photo comes back from the device as a file and is shown through a new object URL, so its
    // start is all that can be compared.
    expect(screen.getByTestId('cover-photo').getAttribute('src')).toMatch(/^blob:/);
  });

  describe('ingredients', () => {
    it('adds an empty row focused on «Продукт»; Enter goes on to «Количество» and to a new row', async () => {
      const { user } = await openPublish();
      await user.click(screen.getByRole('button', { name: 'Добавить ингредиент' }));
      expect(valuesOf('Продукт')).toEqual(['']);
      expect(document.activeElement).toBe(fields('Продукт')[0]);

      // No field is clicked between these steps: each line of typing lands where the previous
      // action left the focus, so a wrong jump would show up in the values as well.
      await user.keyboard('Мука{Enter}');
      expect(document.activeElement).toBe(fields('Количество')[0]);
      await user.keyboard('200 г{Enter}');
      expect(valuesOf('Продукт')).toEqual(['Мука', '']);
      expect(valuesOf('Количество')).toEqual(['200 г', '']);
      expect(document.activeElement).toBe(fields('Продукт')[1]);

      // The last row has no product yet: Enter in its amount adds nothing.
      await user.click(fields('Количество')[1] ?? document.body);
      await user.keyboard('{Enter}');
      expect(valuesOf('Продукт')).toEqual(['Мука', '']);
      expect(document.activeElement).not.toBe(fields('Количество')[1]);

      // Enter in an amount with a row after it goes to that row, adding none.
      await user.click(fields('Количество')[0] ?? document.body);
      await user.keyboard('{Enter}');
      expect(valuesOf('Продукт')).toEqual(['Мука', '']);
      expect(document.activeElement).toBe(fields('Продукт')[1]);
    });

    it('moves a row from its grip menu and removes it by its delete button', async () => {
      const store = new MemoryDeviceStore();
      // The last row has no amount, which makes it easy to see whether amounts travel with their
      // products or stay in their places.
      keepDraft(store, 'guest', {
        ingredients: [
          ['Мука', '200 г'],
          ['Яйца', '2 шт'],
          ['Соль', ''],
        ],
      });
      const { user } = await openPublish({ store });

      await user.click(screen.getByRole('button', { name: 'Переместить: Мука' }));
      // The first row has nothing above it. The entry is disabled rather than absent, and the last
      // row is treated the same way for moving down.
      expect(isDisabled(screen.getByRole('menuitem', { name: 'Переместить выше' }))).toBe(true);
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      await user.click(screen.getByRole('button', { name: 'Переместить: Соль' }));
      expect(isDisabled(screen.getByRole('menuitem', { name: 'Переместить ниже' }))).toBe(true);
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

      // The rows start as «Мука», «Яйца», «Соль». Moving «Соль» up swaps it with «Яйца»; moving
      // «Мука» down then swaps it with «Соль», which gives «Соль», «Мука», «Яйца».
      await moveRow(user, 'Соль', 'выше');
      expect(valuesOf('Продукт')).toEqual(['Мука', 'Соль', 'Яйца']);
      await moveRow(user, 'Мука', 'ниже');
      expect(valuesOf('Продукт')).toEqual(['Соль', 'Мука', 'Яйца']);
      // Each amount moves with its product.
      expect(valuesOf('Количество')).toEqual(['', '200 г', '2 шт']);

      await user.click(screen.getByRole('button', { name: 'Удалить: Мука' }));
      expect(valuesOf('Продукт')).toEqual(['Соль', 'Яйца']);
      expect(valuesOf('Количество')).toEqual(['', '2 шт']);

      // A row without a product is called by its place.
      await user.click(screen.getByRole('button', { name: 'Добавить ингредиент' }));
      // Two rows remain after the removal, so the added one is third and is called «ингредиент 3».
      await user.click(screen.getByRole('button', { name: 'Удалить: ингредиент 3' }));
      expect(valuesOf('Продукт')).toEqual(['Соль', 'Яйца']);
    });
  });

  describe('a pasted list', () => {
    /** Copied from a recipe site: a section title, bullets, and six products written three ways. */
    const copied = [
      'Для теста:',
      '• Мука — 2 стакана',
      '• 2 ст. л. сахара',
      '• Яйца 3 шт.',
      '• Молоко 3,2% — 500 мл',
      '• Соль по вкусу',
      '• Сливочное масло 50 г',
    ].join('\r\n');
    // What the text above must become. The amount may follow a dash, stand before the product or
    // come after it; «Молоко 3,2%» keeps its number because the amount is what follows the dash.
    // «Для теста:» gives no row.
    const sixRows = [
      ['Мука', '2 стакана'],
      ['сахара', '2 ст. л.'],
      ['Яйца', '3 шт.'],
      ['Молоко 3,2%', '500 мл'],
      ['Соль', 'по вкусу'],
      ['Сливочное масло', '50 г'],
    ];
    // Pairs the two columns by position, so an amount that slipped to a neighbouring row makes the
    // comparison fail.
    const rowsShown = () => {
      const amounts = valuesOf('Количество');
      return valuesOf('Продукт').map((name, index) => [name, amounts[index]]);
    };
    // The empty row stands between two filled ones, so the list has to take its place there; one
    // added at the end would give a different order.
    const around: DraftContent = {
      ingredients: [
        ['Капуста', '300 г'],
        ['', ''],
        ['Лук', '1 шт.'],
      ],
    };

    it.each(['Продукт', 'Количество'])(
      'into «%s» of an empty row makes a row of each line there, says once that the title was left out, and keeps them',
      async (into) => {
        const store = new MemoryDeviceStore();
        keepDraft(store, 'guest', around);
        const { user, container, unmount } = await openPublish({ store });
        // The message bar shows the latest message, so a repeated one would look the same there.
        // Counting the calls is what proves it was said once.
        const shown = vi.spyOn(container.notifier(messagesProvider), 'show');
        // Index 1 is the empty row, between «Капуста» and «Лук».
        await user.click(fields(into)[1] ?? document.body);
        await user.paste(copied);

        const expected = [['Капуста', '300 г'], ...sixRows, ['Лук', '1 шт.']];
        // Eight rows: the first, six from the list in place of the empty one, and the last. The
        // pasted rows take the indexes 1 to 6, which is why the focus is expected at 6.
        expect(rowsShown()).toEqual(expected);
        // The finger goes on from the last row the list made.
        expect(document.activeElement).toBe(fields('Продукт')[6]);
        expect(shown.mock.calls).toEqual([['Заголовки разделов пропущены']]);
        expect((await screen.findByRole('alert')).textContent).toBe('Заголовки разделов пропущены');
        // Typing goes on in the new row as in any other.
        await user.keyboard(' несолёное');
        expect(valuesOf('Продукт')[6]).toBe('Сливочное масло несолёное');

        await draftWritten(container);
        // `expected` was made before the extra word was typed, so its first six rows are taken as
        // they are and the changed seventh is written out, followed by «Лук».
        expect(keptDraft(store, 'guest')?.ingredients.map((row) => [row.name, row.amount])).toEqual(
          [...expected.slice(0, 6), ['Сливочное масло несолёное', '50 г'], ['Лук', '1 шт.']],
        );
        unmount();
        // A second container on the same store proves that the pasted rows can be read back, not
        // merely that they were written.
        const again = createTestContainer({ overrides: overridesFor(store, new FakePicker()) });
        showPublish(again.container);
        await screen.findByRole<HTMLInputElement>('textbox', { name: 'Название *' });
        expect(valuesOf('Продукт')).toEqual([
          'Капуста',
          ...sixRows.slice(0, 5).map(([name]) => name),
          'Сливочное масло несолёное',
          'Лук',
        ]);
      },
    );

    it('keeps what the row held and puts the list after it; a list without titles says nothing', async () => {
      const store = new MemoryDeviceStore();
      // The row has a product but no amount, and the paste goes into that empty amount. The field
      // being empty must not be enough for the list to replace the row.
      keepDraft(store, 'guest', { ingredients: [['Капуста', '']] });
      const { user, container } = await openPublish({ store });
      await user.click(fields('Количество')[0] ?? document.body);
      await user.paste('Мука — 2 стакана\nЯйца 3 шт.');
      expect(rowsShown()).toEqual([
        ['Капуста', ''],
        ['Мука', '2 стакана'],
        ['Яйца', '3 шт.'],
      ]);
      // No title was left out of this list, so there is nothing to tell: not even an empty message
      // may be set.
      expect(container.read(messagesProvider)).toBeNull();
    });

    it.each(['Продукт', 'Количество'])(
      'of one line is pasted into «%s» as into any field',
      async (into) => {
        const store = new MemoryDeviceStore();
        keepDraft(store, 'guest', { ingredients: [['Сыр', '100 г']] });
        const { user, container } = await openPublish({ store });
        const input = fields(into)[0] ?? document.body;
        await user.click(input);
        // The line break at the end does not turn one line into a list. The text is added at the
        // cursor, so «Сыр» becomes «Сыр тёртый» and no row is made.
        await user.paste(' тёртый\n');
        expect(rowsShown()).toHaveLength(1);
        expect(fields(into)[0]?.value).toBe(into === 'Продукт' ? 'Сыр тёртый' : '100 г тёртый');
        expect(document.activeElement).toBe(input);
        expect(container.read(messagesProvider)).toBeNull();
      },
    );
  });

  describe('an amount the form cannot read', () => {
    const hintText = 'Не понял количество — оно останется как написано';

    it('says so quietly under its row, as the field’s description, and publishes it as written', async () => {
      const api = new PublishApi(server);
      const store = new MemoryDeviceStore();
      // One amount that cannot be read, one that can, and one left empty. An empty amount is
      // allowed, so it must stay without the hint.
      keepDraft(store, '1', {
        ...publishable,
        ingredients: [
          ['Мука', 'немного'],
          ['Яйца', '2 шт.'],
          ['Соль', ''],
        ],
      });
      const { user, router } = await openPublish({ store, session: 'signedIn' });
      const [flour, eggs, salt] = fields('Количество');
      // A field that was not found stays undefined through `&&` and does not equal null, so a
      // missing row cannot pass for a row without a hint.
      expect([flour, eggs, salt].map((amount) => amount && descriptionOf(amount))).toEqual([
        hintText,
        null,
        null,
      ]);
      // A hint, not an error: the field is not marked, and nothing stands in the way.
      expect(flour?.getAttribute('aria-invalid')).toBe('false');
      expect(hint()).toBeNull();

      await user.click(publishButton());
      await waitFor(() => expect(router.current.href).toBe('/feed'));
      // The unreadable «немного» goes to the server letter for letter: the form neither drops nor
      // changes it.
      expect(api.publishes[0]?.body['ingredients']).toEqual([
        { name: 'Мука', amount: 'немного' },
        { name: 'Яйца', amount: '2 шт.' },
        { name: 'Соль', amount: '' },
      ]);
    });

    it('appears once the field is left, not at every key, and goes as soon as the amount reads', async () => {
      const store = new MemoryDeviceStore();
      keepDraft(store, 'guest', { ingredients: [['Картофель', '']] });
      const { user } = await openPublish({ store });
      const amount = fields('Количество')[0] ?? document.body;
      // Two amounts joined in one field cannot be read as one. While the field has the focus, this
      // stays unmentioned.
      await user.type(amount, '150 г и 1 шт.');
      expect(screen.queryByText(hintText)).toBeNull();
      expect(descriptionOf(amount)).toBeNull();

      // Moving the focus away is what brings up the hint; no further change to the text is needed.
      await user.tab();
      expect(descriptionOf(amount)).toBe(hintText);

      await user.click(amount);
      // Focused again, the field is still described by it: a screen reader says it.
      expect(descriptionOf(amount)).toBe(hintText);
      // Eight presses remove « и 1 шт.» and leave «150 г», which reads, so the hint goes while the
      // field still has the focus.
      await user.keyboard('{Backspace}'.repeat(' и 1 шт.'.length));
      expect(amount).toHaveProperty('value', '150 г');
      expect(screen.queryByText(hintText)).toBeNull();
      // Unreadable again while still being typed: it waits for the field to be left once more.
      await user.keyboard(' и 1');
      expect(screen.queryByText(hintText)).toBeNull();
      await user.tab();
      expect(descriptionOf(amount)).toBe(hintText);
    });
  });

  describe('steps', () => {
    it('numbers the steps as they stand after a removal or a move; Enter in «Минут» adds the next', async () => {
      const { user } = await openPublish();
      await user.click(screen.getByRole('button', { name: 'Добавить шаг' }));
      expect(stepHeadings()).toEqual(['Шаг 1']);
      expect(document.activeElement).toBe(fields('Что делать')[0]);

      // No description yet: Enter in «Минут» adds nothing.
      await user.click(fields('Минут')[0] ?? document.body);
      await user.keyboard('{Enter}');
      expect(stepHeadings()).toEqual(['Шаг 1']);

      await user.type(fields('Что делать')[0] ?? document.body, 'Нарезать');
      // Now the step has its text, so the same key adds the next one and moves the focus to its
      // description.
      await user.type(fields('Минут')[0] ?? document.body, '10{Enter}');
      expect(stepHeadings()).toEqual(['Шаг 1', 'Шаг 2']);
      expect(document.activeElement).toBe(fields('Что делать')[1]);
      await user.keyboard('Сварить');
      await user.click(screen.getByRole('button', { name: 'Добавить шаг' }));
      await user.keyboard('Подать');
      expect(stepHeadings()).toEqual(['Шаг 1', 'Шаг 2', 'Шаг 3']);

      // Removes the middle step, «Сварить». The headings come from the places in the list, so
      // «Подать» turns from step 3 into step 2.
      await user.click(screen.getByRole('button', { name: 'Удалить: шаг 2' }));
      expect(stepHeadings()).toEqual(['Шаг 1', 'Шаг 2']);
      expect(valuesOf('Что делать')).toEqual(['Нарезать', 'Подать']);

      // The 10 minutes belong to «Нарезать» and go with it to the second place, while the headings
      // read the same as before the move.
      await moveRow(user, 'шаг 1', 'ниже');
      expect(stepHeadings()).toEqual(['Шаг 1', 'Шаг 2']);
      expect(valuesOf('Что делать')).toEqual(['Подать', 'Нарезать']);
      expect(valuesOf('Минут')).toEqual(['', '10']);
    });

    it('says under «Минут» that a step takes at most a day', async () => {
      const { user } = await openPublish();
      await user.click(screen.getByRole('button', { name: 'Добавить шаг' }));
      const minutes = fields('Минут')[0] ?? document.body;
      // One more than the 1440 minutes of a day. The backspace that follows leaves 144, which is
      // within the range, and the description goes at once.
      await user.type(minutes, '1441');
      expect(descriptionOf(minutes)).toBe('От 0 до 1440 минут');
      await user.type(minutes, '{Backspace}');
      expect(descriptionOf(minutes)).toBeNull();
      expect(screen.queryByText('От 0 до 1440 минут')).toBeNull();
    });
  });

  it('moves on with Enter to the next field a person can see, past the difficulty', async () => {
    const { user } = await openPublish();
    await user.click(field('Категория'));
    await user.keyboard('{Enter}');
    // The difficulty stands between the two fields on the form, and Material UI's select holds a
    // hidden input of its own. Enter must not stop at either.
    expect(document.activeElement).toBe(field('Время (мин)'));
  });

  describe('servings', () => {
    // The pattern takes a text made up of digits alone, so the number is read without the word
    // beside it.
    const shown = () =>
      within(screen.getByRole('group', { name: /^\d+ порци[яий]$/ })).getByText(/^\d+$/)
        .textContent;

    it('starts at 2', async () => {
      await openPublish();
      expect(shown()).toBe('2');
    });

    // Starts one step from each end of the range 1 to 50, so a single press reaches the limit and
    // the button must then be disabled.
    it.each([
      [2, 'Меньше порций', '1'],
      [49, 'Больше порций', '50'],
    ])('from %i, «%s» reaches %s and then stops', async (servings, button, reached) => {
      const store = new MemoryDeviceStore();
      keepDraft(store, 'guest', { servings });
      const { user } = await openPublish({ store });
      // The button is looked up once, before the press, so the last check is about the same
      // element having become disabled.
      const stepper = screen.getByRole('button', { name: button });
      await user.click(stepper);
      expect(shown()).toBe(reached);
      expect(isDisabled(stepper)).toBe(true);
    });
  });

  describe('cooking time', () => {
    it('shows the draft’s 30 and selects it on focus, so typing replaces it', async () => {
      const { user, container } = await openPublish();
      const time = field('Время (мин)');
      expect(time.value).toBe('30');
      expect(time.getAttribute('inputmode')).toBe('numeric');
      await user.click(time);
      // Both characters of «30» are selected, from 0 to 2. `keyboard` then types over the
      // selection, whereas `type` would click the field again first.
      expect([time.selectionStart, time.selectionEnd]).toEqual([0, 2]);
      await user.keyboard('45');
      expect(time.value).toBe('45');
      expect(container.read(publishNotifierProvider).cookingTime).toBe('45');
    });

    // The accepted values are the two ends of the range, 1 and 1440, and the refused ones lie just
    // outside it or are not whole numbers. The empty field is refused as well, so there is no
    // default to fall back on.
    it.each([
      ['0', false],
      ['1441', false],
      ['', false],
      ['12.5', false],
      ['пять', false],
      ['1', true],
      ['1440', true],
    ])('%j is a cooking time: %s', async (typed, valid) => {
      const store = new MemoryDeviceStore();
      // Everything else in this draft is complete, so the state of the publish button depends on
      // the time alone. Being signed out does not disable it.
      keepDraft(store, 'guest', publishable);
      const { user } = await openPublish({ store });
      await user.clear(field('Время (мин)'));
      // The empty case is the field as clearing left it, so there is nothing to type.
      if (typed !== '') await user.type(field('Время (мин)'), typed);
      const time = field('Время (мин)');
      // The attribute holds text, hence the comparison with 'true' or 'false' as strings.
      expect(time.getAttribute('aria-invalid')).toBe(String(!valid));
      expect(descriptionOf(time)).toBe(valid ? null : 'Укажите время от 1 до 1440 минут');
      expect(isDisabled(publishButton())).toBe(!valid);
    });
  });

  describe('the line of what is missing', () => {
    // The rows follow the order in which the form asks: title, products, step, time, marked
    // fields, signing in. Each draft meets what the earlier rows lack, so one line is due at a
    // time. A row with an amount but no product does not count, which leaves one product still
    // needed.
    it.each<[string, DraftContent, string]>([
      ['an empty form', {}, 'Добавьте название'],
      ['a title alone', { title: 'Щи' }, 'Нужно ещё 2 ингредиента'],
      [
        'one product and a row without one',
        {
          title: 'Щи',
          ingredients: [
            ['Капуста', ''],
            ['', '1 л'],
          ],
        },
        'Нужно ещё 1 ингредиент',
      ],
      ['no step', { ...publishable, steps: [] }, 'Добавьте шаг'],
      ['a step of blanks only', { ...publishable, steps: [['  ', '']] }, 'Добавьте шаг'],
      ['no time', { ...publishable, cookingTime: '' }, 'Укажите время от 1 до 1440 минут'],
      [
        'a step of too many minutes',
        { ...publishable, steps: [['Сварить', '2000']] },
        'Исправьте отмеченные поля',
      ],
      ['a complete draft while signed out', publishable, 'Войдите, чтобы опубликовать'],
    ])(
      'for %s says what is missing, and «Опубликовать» waits for nothing to be',
      async (_, content, text) => {
        const store = new MemoryDeviceStore();
        keepDraft(store, 'guest', content);
        await openPublish({ store });
        expect(hint()?.textContent).toBe(text);
        // Being signed out is the one case here where the button stays enabled, since pressing it
        // offers the sign-in; every other line names something that must be filled in first.
        const missing = text !== 'Войдите, чтобы опубликовать';
        expect(isDisabled(publishButton())).toBe(missing);
        // The sign-in button and the disabled publish button exclude each other: «Войти» is
        // offered once nothing else is missing.
        expect(screen.queryByRole('button', { name: 'Войти' }) !== null).toBe(!missing);
      },
    );

    it('is not shown for a publishable draft of a signed-in user', async () => {
      const store = new MemoryDeviceStore();
      keepDraft(store, '1', publishable);
      await openPublish({ store, session: 'signedIn' });
      expect(hint()).toBeNull();
      expect(isDisabled(publishButton())).toBe(false);
    });

    it('follows the form as it is filled in', async () => {
      const { user } = await openPublish();
      expect(hint()?.textContent).toBe('Добавьте название');
      await user.type(field('Название *'), 'Щи');
      expect(hint()?.textContent).toBe('Нужно ещё 2 ингредиента');
      await user.click(screen.getByRole('button', { name: 'Добавить ингредиент' }));
      // The first Enter moves from the product to its amount, the second from the empty amount to
      // a new row. Two products without amounts are enough for the form to ask for a step next.
      await user.keyboard('Капуста{Enter}{Enter}Картофель');
      expect(hint()?.textContent).toBe('Добавьте шаг');
      await user.click(screen.getByRole('button', { name: 'Добавить шаг' }));
      await user.keyboard('Сварить');
      expect(hint()?.textContent).toBe('Войдите, чтобы опубликовать');
    });
  });

  describe('signing in from the form', () => {
    // The two ways differ in where «Войти» is pressed; what must follow is the same, so one body
    // checks both.
    it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
      [
        'the line under the app bar',
        (user) => user.click(screen.getByRole('button', { name: 'Войти' })),
      ],
      [
        'the message «Опубликовать» shows',
        async (user) => {
          await user.click(publishButton());
          const message = await screen.findByRole('alert');
          expect(message.textContent).toContain('Войдите, чтобы опубликовать');
          await user.click(within(message).getByRole('button', { name: 'Войти' }));
        },
      ],
    ])(
      '«Войти» on %s opens the login page over the form, asking to come back',
      async (_, signIn) => {
        const api = new PublishApi(server);
        const store = new MemoryDeviceStore();
        keepDraft(store, 'guest', publishable);
        const { user, router } = await openPublish({ store });
        // Typed right before signing in, so this change is still waiting to be written unless
        // opening the login page writes it.
        await user.type(field('Название *'), ' с грибами');

        await signIn(user);
        expect(router.current).toEqual({ href: '/login', below: ['/feed', '/publish'] });
        // The draft is complete, yet nobody is signed in, so pressing «Опубликовать» must not have
        // sent anything.
        expect(api.order).toEqual([]);
        // A provider's page replaces the app: what was typed is on the device before it goes.
        expect(keptDraft(store, 'guest')?.title).toBe('Щи с грибами');
      },
    );

    it('comes back from an e-mail sign-in to the same draft, now the user’s, and publishes it', async () => {
      server.use(
        http.post(`${testApiBase}/api/auth/login`, () =>
          HttpResponse.json(signInJson('t', userJson('1'))),
        ),
      );
      const api = new PublishApi(server);
      const store = new MemoryDeviceStore();
      keepDraft(store, 'guest', publishable);
      // The login page is added to the stack because this test really goes through it; the form
      // stays below while it is open.
      const { user, router, container } = await openPublish({
        store,
        screens: { login: LoginScreen },
      });
      await user.type(field('Название *'), ' на говядине');
      // Keeps the DOM node itself. Comparing it with `toBe` after the return shows that the form
      // was not mounted again, which equal values alone would not prove.
      const titleField = field('Название *');
      // Typed without Enter, so it is not a tag and not part of the draft. It lives in the field
      // and would be lost with it.
      await user.type(field('Добавить тег'), 'суп');

      await user.click(screen.getByRole('button', { name: 'Войти' }));
      await user.click(await screen.findByRole('button', { name: 'Почта' }));
      await user.type(await screen.findByLabelText('Почта'), 'a@b.ru');
      await user.type(screen.getByLabelText('Пароль'), 'secret{Enter}');

      await waitFor(() => expect(router.current.href).toBe('/publish'));
      expect(router.current.below).toEqual(['/feed']);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(
        (await screen.findByRole<HTMLInputElement>('textbox', { name: 'Название *' })).value,
      ).toBe('Щи на говядине');
      // The same form, not one drawn anew: a tag half typed is still there.
      expect(field('Название *')).toBe(titleField);
      expect(field('Добавить тег').value).toBe('суп');
      expect(hint()).toBeNull();
      await draftWritten(container);
      // The guest's copy goes once the draft has become the user's. Left on the device, it would
      // bring up the question of two drafts at a later opening.
      await waitFor(() => expect(keptDraft(store, 'guest')).toBeUndefined());
      expect(keptDraft(store, '1')?.title).toBe('Щи на говядине');

      await user.click(publishButton());
      await waitFor(() => expect(router.current.href).toBe('/feed'));
      // The token given at sign-in, 't', comes back in the header, so the recipe was sent as the
      // user's and exactly once.
      expect(api.publishes.map((sent) => [sent.body.title, sent.authorization])).toEqual([
        ['Щи на говядине', 'Bearer t'],
      ]);
    });
  });

  describe('tags', () => {
    it('turns a typed word into a chip, keeps blanks in the field, and removes a chip by a tap', async () => {
      const { user } = await openPublish();
      const tagField = field('Добавить тег');
      expect(tagField.getAttribute('enterkeyhint')).toBe('done');
      // Blanks make no tag, and they stay in the field; nothing is cleared as if it had been
      // accepted.
      await user.type(tagField, '   {Enter}');
      expect(tagField.value).toBe('   ');
      expect(tagChips()).toEqual([]);

      await user.clear(tagField);
      // The blanks around the word are cut off and the field is emptied, ready for the next tag.
      await user.type(tagField, '  суп {Enter}');
      expect(tagField.value).toBe('');
      await user.type(tagField, 'постное{Enter}');
      expect(tagChips()).toEqual(['суп', 'постное']);
      await user.click(screen.getByRole('button', { name: 'суп, убрать' }));
      expect(tagChips()).toEqual(['постное']);
    });

    // Each row gives what is typed, the chips it makes and what stays in the field. A separator
    // ends the tag before it at once: in «суп;обе» the «обе» has no separator after it and is left
    // to be finished.
    it.each([
      ['a comma typed', 'суп, обед,', ['суп', 'обед'], ''],
      ['a semicolon typed, the rest still being typed', 'суп;обе', ['суп'], 'обе'],
      ['Enter after a comma-separated list', 'суп, обед{Enter}', ['суп', 'обед'], ''],
    ])('ends a tag at %s, without the separator', async (_, typed, chips, left) => {
      const { user } = await openPublish();
      await user.type(field('Добавить тег'), typed);
      expect(tagChips()).toEqual(chips);
      expect(field('Добавить тег').value).toBe(left);
    });

    it('offers the filled products as tags, folded as the match tab compares them, without those already tags', async () => {
      const store = new MemoryDeviceStore();
      // Folding decides the outcome: «Свёкла» becomes «свекла», the two spellings of flour become
      // one «мука», and «Соль» equals the tag «СОЛЬ», so it is not offered. The row without a
      // product offers nothing.
      keepDraft(store, 'guest', {
        ingredients: [
          ['Свёкла', '1 шт'],
          ['  Мука ', '200 г'],
          ['мука', '50 г'],
          ['', '1 л'],
          ['Соль', ''],
        ],
        tags: ['СОЛЬ'],
      });
      const { user } = await openPublish({ store });
      expect(
        within(screen.getByRole('list', { name: 'Добавить в теги:' }))
          .getAllByRole('listitem')
          .map((item) => item.textContent),
      ).toEqual(['свекла', 'мука']);

      await user.click(screen.getByRole('button', { name: 'Добавить в теги: свекла' }));
      // The earlier tag stays as it was written, in capitals; folding is for the comparison and
      // does not rewrite it.
      expect(tagChips()).toEqual(['СОЛЬ', 'свекла']);
      expect(suggestions()).toEqual(['мука']);

      // A product typed now is offered at once.
      await user.click(screen.getByRole('button', { name: 'Добавить ингредиент' }));
      await user.keyboard('Ёрш');
      // The tags so far do not include «мука», so it is still offered, and the new product follows
      // it in the order of the rows, folded from «Ёрш» to «ерш».
      expect(suggestions()).toEqual(['мука', 'ерш']);
    });
  });

  describe('clearing the draft', () => {
    /** What the form shows of a draft. */
    const form = () => ({
      title: field('Название *').value,
      time: field('Время (мин)').value,
      servings: within(screen.getByRole('group', { name: /^\d+ порци[яий]$/ })).getByText(/^\d+$/)
        .textContent,
      products: valuesOf('Продукт'),
      steps: stepHeadings(),
      tags: tagChips(),
    });
    // Time and servings differ from the defaults of an empty form, so a clearing that missed one
    // of them would be seen.
    const kept = {
      title: 'Щи',
      time: '90',
      servings: '6',
      products: ['Капуста', 'Картофель'],
      steps: ['Шаг 1'],
      tags: ['суп'],
    };
    // Not blank throughout: a cleared form goes back to 30 minutes and 2 servings, as a new draft
    // has.
    const empty = { title: '', time: '30', servings: '2', products: [], steps: [], tags: [] };

    it.each([
      ['Отмена', 'as it was', kept],
      ['Удалить', 'empty, here and on the device', empty],
    ])('«Ещё» → «Очистить» → «%s» leaves the draft %s', async (answer, _, shown) => {
      const store = new MemoryDeviceStore();
      keepDraft(store, 'guest', { ...publishable, cookingTime: '90', servings: 6, tags: ['суп'] });
      const { user, container } = await openPublish({ store });
      // Makes sure the draft was shown before anything is pressed; without this, «Отмена» could
      // pass on a form that had never opened it.
      expect(form()).toEqual(kept);
      await user.click(screen.getByRole('button', { name: 'Ещё' }));
      await user.click(screen.getByRole('menuitem', { name: 'Очистить' }));
      const dialog = screen.getByRole('dialog', { name: 'Удалить черновик?' });
      await user.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      expect(form()).toEqual(shown);
      await draftWritten(container);
      // `shown === kept` compares the objects themselves and so tells which row is running. After
      // «Удалить» nothing is left under the guest's key, which is more than an empty title.
      expect(keptDraft(store, 'guest')?.title).toBe(shown === kept ? 'Щи' : undefined);
    });
  });

  describe('leaving the form', () => {
    // The message depends on there being a change and on there being something left to keep: an
    // unchanged draft and an emptied one are both left in silence.
    it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string | null]>([
      ['after typing', (user) => user.type(field('Название *'), ' с грибами'), 'Черновик сохранён'],
      ['without a change', () => Promise.resolve(), null],
      ['after emptying it', (user) => user.clear(field('Название *')), null],
    ])('%s, the message is %s, and what is typed is on the device', async (_, edit, message) => {
      const store = new MemoryDeviceStore();
      keepDraft(store, 'guest', { title: 'Щи' });
      const { user, router, container } = await openPublish({ store });
      await edit(user);
      // Read before going back, because the field is gone afterwards. In the last case this is '',
      // and the kept title must be '' too, so the old «Щи» may not survive on the device.
      const typed = field('Название *').value;
      act(() => router.back());
      await waitFor(() => expect(router.current.href).toBe('/feed'));
      await draftWritten(container);

      expect(container.read(messagesProvider)?.text ?? null).toBe(message);
      if (message !== null) expect((await screen.findByRole('alert')).textContent).toBe(message);
      expect(keptDraft(store, 'guest')?.title).toBe(typed);
    });
  });

  describe('the cover photo', () => {
    it('shows a picked photo at once, asking for 1200×1200 at 85, and frees its URL when gone', async () => {
      // The spies count the calls and let them through, so the photo really gets its URL.
      const made = vi.spyOn(URL, 'createObjectURL');
      const revoked = vi.spyOn(URL, 'revokeObjectURL');
      const { user, picker, container, router } = await openPublish();
      expect(screen.queryByTestId('cover-photo')).toBeNull();

      picker.next = photo('borsch.jpg');
      await user.click(screen.getByRole('button', { name: 'Выбрать фото обложки' }));
      expect(picker.asked).toEqual([{ maxWidth: 1200, maxHeight: 1200, quality: 85 }]);
      const first = screen.getByTestId('cover-photo').getAttribute('src');
      expect(first).toMatch(/^blob:/);
      // The draft holds the very object the picker gave, not a copy of it.
      expect(container.read(publishNotifierProvider).coverImageFile).toBe(picker.next);

      picker.next = photo('shchi.jpg');
      await user.click(screen.getByRole('button', { name: 'Заменить фото обложки' }));
      // An object URL keeps its file in memory until it is revoked, so replacing the photo has to
      // release the first one and not merely stop showing it.
      expect(revoked).toHaveBeenCalledWith(first);
      const second = screen.getByTestId('cover-photo').getAttribute('src');
      expect(second).not.toBe(first);

      // Cancelling the choice changes nothing.
      picker.next = null;
      await user.click(screen.getByRole('button', { name: 'Заменить фото обложки' }));
      expect(screen.getByTestId('cover-photo').getAttribute('src')).toBe(second);

      await user.click(screen.getByRole('button', { name: 'Убрать фото' }));
      // Removing the photo must clear three things: the picture on the page, its object URL and
      // the file in the draft.
      expect(screen.queryByTestId('cover-photo')).toBeNull();
      expect(revoked).toHaveBeenCalledWith(second);
      expect(container.read(publishNotifierProvider).coverImageFile).toBeNull();

      picker.next = photo('borsch.jpg');
      await user.click(screen.getByRole('button', { name: 'Выбрать фото обложки' }));
      const third = screen.getByTestId('cover-photo').getAttribute('src');
      // Leaving the form takes the photo off the screen without any press on «Убрать фото», and
      // its URL has to be freed all the same.
      act(() => router.back());
      await waitFor(() => expect(revoked).toHaveBeenCalledWith(third));
      // Compares the two counts instead of naming a number, since drawing a photo may make more
      // than one URL. Whatever was made must have been freed.
      expect(made).toHaveBeenCalledTimes(revoked.mock.calls.length);
    });
  });

  describe('publishing', () => {
    it('shows the spinner on the button and the upload over the photo while it runs, then the feed', async () => {
      const api = new PublishApi(server);
      const store = new MemoryDeviceStore();
      keepDraft(store, '1', publishable);
      const { user, router, picker, container } = await openPublish({
        store,
        session: 'signedIn',
      });
      picker.next = photo('borsch.jpg');
      await user.click(screen.getByRole('button', { name: 'Выбрать фото обложки' }));
      // The upload waits at this gate, which holds the form in the middle of publishing while its
      // state is checked.
      const upload = gate();
      api.uploadAnswer = async () => {
        await upload.opened;
        return HttpResponse.json({ url: uploadedUrl }, { status: 201 });
      };

      await user.click(publishButton());
      // One entry and no more: the recipe is not sent until the photo has its address on the
      // server.
      await waitFor(() => expect(api.order).toEqual(['upload']));
      expect(isDisabled(publishButton())).toBe(true);
      expect(within(publishButton()).getByRole('progressbar', { name: 'Публикуем' })).toBeTruthy();
      const cover = screen.getByRole('button', { name: 'Заменить фото обложки' });
      // The photo cannot be replaced while it is being uploaded, or the recipe could go out with a
      // picture the form no longer shows.
      expect(isDisabled(cover)).toBe(true);
      expect(within(cover).getByRole('progressbar', { name: 'Загрузка фото' })).toBeTruthy();
      // The form stays editable meanwhile, and what is typed goes with the recipe.
      await user.type(field('Кухня'), 'Русская');

      upload.open();
      // The form leaves no trace in the history, so going back from the feed cannot return to a
      // draft that was already sent.
      await waitFor(() => expect(router.current).toEqual({ href: '/feed', below: [] }));
      // The cuisine was typed after the button was pressed, so the recipe's body is put together
      // after the upload and not before it.
      expect(api.publishes[0]?.body).toMatchObject({
        cuisine: 'Русская',
        cover_image_url: uploadedUrl,
      });
      // The feed says where the recipe has gone, and offers the way to it.
      await draftWritten(container);
      const sent = container.read(messagesProvider);
      expect([sent?.text, sent?.action?.label]).toEqual([
        'Рецепт отправлен на модерацию',
        'Мои рецепты',
      ]);
      // Once sent, the draft is removed from the device, so the next opening cannot offer the same
      // recipe again.
      expect(keptDraft(store, '1')).toBeUndefined();
      act(() => sent?.action?.onPress());
      expect(router.current).toEqual({ href: '/my-recipes', below: ['/feed'] });
    });

    it('sends what the form shows: rows in their order, steps numbered by place, numbers as numbers', async () => {
      const api = new PublishApi(server);
      const store = new MemoryDeviceStore();
      // The draft mixes what must be sent with what must be dropped: a row without a product and a
      // step without a description. The blanks around 45 check that the time is trimmed before it
      // becomes a number.
      keepDraft(store, '1', {
        title: 'Щи',
        cookingTime: ' 45 ',
        ingredients: [
          ['Капуста', '300 г'],
          ['', 'забытый'],
          ['Картофель', '2 шт'],
          ['Соль', ''],
        ],
        steps: [
          ['Нарезать', '10'],
          ['', '5'],
          ['Сварить', ''],
        ],
      });
      const { user, router } = await openPublish({ store, session: 'signedIn' });
      // The rows stand as «Капуста», a nameless one, «Картофель», «Соль», so one move up puts
      // «Соль» before «Картофель» and the nameless row stays in between until it is left out.
      await moveRow(user, 'Соль', 'выше');
      // «Сварить» is third and changes places with the step that has no text. With that step left
      // out it gets order 2, and its empty minutes go as 0.
      await moveRow(user, 'шаг 3', 'выше');
      await user.click(screen.getByRole('button', { name: 'Больше порций' }));

      await user.click(publishButton());
      await waitFor(() => expect(router.current.href).toBe('/feed'));
      expect(api.publishes[0]?.body).toMatchObject({
        title: 'Щи',
        cooking_time: 45,
        servings: 3,
        ingredients: [
          { name: 'Капуста', amount: '300 г' },
          { name: 'Соль', amount: '' },
          { name: 'Картофель', amount: '2 шт' },
        ],
        steps: [
          { order: 1, description: 'Нарезать', duration: 10 },
          { order: 2, description: 'Сварить', duration: 0 },
        ],
      });
    });

    it('resets a draft published after the form was left, and goes nowhere', async () => {
      const api = new PublishApi(server);
      const answer = gate();
      // Holds the server's answer so that the form can be left while the recipe is on its way.
      api.publishAnswer = async () => {
        await answer.opened;
        return HttpResponse.json({ id: '77' });
      };
      const store = new MemoryDeviceStore();
      keepDraft(store, '1', publishable);
      const { user, router, container } = await openPublish({
        store,
        session: 'signedIn',
        from: hrefOf('profile'),
      });
      await user.click(publishButton());
      // The draft has no photo, so 'publish' is the first and only request. Waiting for it makes
      // sure the recipe was sent before the form is left.
      await waitFor(() => expect(api.order).toEqual(['publish']));
      act(() => router.back());
      await waitFor(() => expect(router.current.href).toBe('/profile'));

      answer.open();
      await waitFor(() =>
        expect(container.read(messagesProvider)?.text).toBe('Рецепт отправлен на модерацию'),
      );
      // The success still brings its message, but the person has moved on, so neither the page nor
      // what lies below it may change.
      expect(router.current).toEqual({ href: '/profile', below: [] });
      await draftWritten(container);
      expect(keptDraft(store, '1')).toBeUndefined();

      // Opened again: an empty form, nothing to publish twice.
      act(() => router.push(hrefOf('publish')));
      expect(
        (await screen.findByRole<HTMLInputElement>('textbox', { name: 'Название *' })).value,
      ).toBe('');
      // The reset draft has no title, so the button is disabled and the same recipe cannot be sent
      // a second time.
      expect(isDisabled(publishButton())).toBe(true);
    });
  });

  it('chooses the difficulty from its three entries, starting from the draft’s', async () => {
    const { user, container } = await openPublish();
    const select = screen.getByRole('combobox', { name: 'Сложность' });
    expect(select.textContent).toBe('Средне');
    await user.click(select);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Легко',
      'Средне',
      'Сложно',
    ]);
    await user.click(screen.getByRole('option', { name: 'Сложно' }));
    // The draft keeps the value 'hard', not the Russian label; the label belongs to the list
    // alone.
    expect(container.read(publishNotifierProvider).difficulty).toBe('hard');
    // The field is looked up again after the choice, so the text is read from the page as it is
    // now.
    expect(screen.getByRole('combobox', { name: 'Сложность' }).textContent).toBe('Сложно');
  });
});
