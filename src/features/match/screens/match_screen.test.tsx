/*
 * Drives the rendered `MatchScreen` by typing, pasting and tapping, then checks its chips, result
 * cards, outgoing searches and what is stored. `serveSearch` answers the requests and returns a
 * live log of the searches; `open` renders the screen and hands back the field, a user and the
 * container. Products outlive a single render in two places: the container, which a test passes on
 * to open the tab again, and the preferences, which a test shares between containers to stand for
 * a new launch. The handlers have to be in place before the first chip, because adding one starts
 * a search.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { hrefOf } from '../../../core/routes';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { gate } from '../../../test/admin_fixtures';
import { feedItemJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { knownProductsProvider } from '../providers/known_products';
import { matchProductsProvider } from '../providers/match_products_notifier';
import { MatchScreen } from './match_screen';

const server = setUpMswServer();

/** The products the test server's recipes use, as GET /api/products lists them. */
const knownProducts = [
  'картофель',
  'капуста',
  'кабачки',
  'курица',
  'лук',
  'сыр',
  'яйца',
  'молоко',
  'мука',
];

/**
 * A server whose search finds the recipes of `recipes` that carry one of the products asked
 * (exactly, for the test), telling what each uses and needs; `asked` lists every search, its
 * products and whether staples were at hand. Each recipe's lines are its products, 100 g each.
 * `products` is what GET /api/products answers with.
 */
function serveSearch(
  recipes: { id: string; title: string; tags: string[] }[],
  products: () => Response | Promise<Response> = () => HttpResponse.json({ data: knownProducts }),
) {
  // The handler keeps pushing into this same array after it is returned, so a test can hold it
  // from the start and read later searches from it.
  const asked: string[] = [];
  // Handlers given to `use` go ahead of those already there, so each test can answer with its own
  // recipes and products.
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      // Without a `products` parameter this is a list holding one empty string, which matches none
      // of the tags: nothing is found, and nothing throws.
      const products = (params.get('products') ?? '').split(',');
      // One entry per request, products in the order asked: «сыр,картошка,банан +staples», or just
      // «лук» when staples are not counted.
      asked.push(products.join(',') + (params.get('staples') === '1' ? ' +staples' : ''));
      // Asked for «лук», «Драники» passes because one tag is enough; it then reports «лук» as used
      // and «картофель» as missing.
      const data = recipes
        .filter((recipe) => recipe.tags.some((tag) => products.includes(tag)))
        .map((recipe) =>
          feedItemJson(recipe.id, {
            title: recipe.title,
            tags: recipe.tags,
            used_products: products.filter((product) => recipe.tags.includes(product)),
            missing_products: recipe.tags.filter((tag) => !products.includes(tag)),
          }),
        );
      return HttpResponse.json({ data, meta: { has_more: false } });
    }),
    http.get(`${testApiBase}/api/recipes/:id/ingredients`, ({ params }) => {
      // An unknown id gets an empty list of lines rather than an error.
      const recipe = recipes.find((entry) => entry.id === params.id);
      // The name gets a capital, «сыр» becoming «Сыр», so a test can tell a line taken from the
      // recipe from the product as it was searched.
      return HttpResponse.json(
        (recipe?.tags ?? []).map((tag) => ({
          name: tag[0]?.toUpperCase() + tag.slice(1),
          amount: '100 г',
        })),
      );
    }),
    http.get(`${testApiBase}/api/products`, products),
  );
  return asked;
}

/**
 * Both recipes carry «лук», while «сыр» and «картофель» belong to one each: searching «лук» finds
 * both, and removing one of the other two drops exactly one card.
 */
const recipes = [
  { id: '1', title: 'Луковый суп', tags: ['лук', 'сыр'] },
  { id: '2', title: 'Драники', tags: ['картофель', 'лук'] },
];

/**
 * The default is evaluated on each call, so a bare `open()` starts with fresh state; pass a
 * container to carry on with what it holds.
 */
async function open(container = createTestContainer().container) {
  // Without a layout engine every card takes no room here, so the list draws them all.
  const view = renderInApp(<MatchScreen />, { container });
  // Until the kept products are read the screen treats the list as empty, so typing starts only
  // after that.
  await container.settled(matchProductsProvider);
  return {
    ...view,
    container,
    field: screen.getByRole('textbox', { name: 'Ингредиент' }),
    user: userEvent.setup(),
  };
}

/**
 * Gives null when there is no such chip, so it serves for checking absence too. The name must
 * match in full, and two chips of the same name would throw.
 */
const chip = (name: string) => screen.queryByRole('button', { name: `${name}, убрать` });
/** The titles of the result cards, once there are some. */
const titles = async () => {
  // The search waits for typing to pause and its view's code to arrive: on a busy machine that
  // takes longer than the default second.
  const list = await screen.findByTestId('match-results', {}, { timeout: 5000 });
  // The list element alone is not enough: its cards must be there too. A search that finds nothing
  // therefore makes `titles` fail after the timeout, so empty results are checked by their text
  // instead.
  await waitFor(() => expect(within(list).queryAllByRole('article').length).toBeGreaterThan(0), {
    timeout: 5000,
  });
  // Looking only inside the results leaves out the screen's own question, which is a level 2
  // heading as well.
  return within(list)
    .getAllByRole('heading', { level: 2 })
    .map((heading) => heading.textContent);
};

describe('MatchScreen', () => {
  it('first shows the question, the field and the two-line hint, without chips or button', async () => {
    await open();
    expect(screen.getByText('Какие продукты у вас есть?')).toBeTruthy();
    expect(screen.getByPlaceholderText('Введите ингредиент...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Подобрать/ })).toBeNull();
    // Results come by themselves as products are added: the hint asks for no tap.
    expect(screen.getByText(/Добавьте ингредиенты/).textContent).toBe(
      'Добавьте ингредиенты —\nрецепты подберутся сами',
    );
  });

  it('searches by itself as chips come, and says what each recipe uses and still needs', async () => {
    const asked = serveSearch(recipes);
    const { field, user } = await open();
    // The blanks around the word are dropped when the part becomes a product, so the chip and the
    // search both say «лук».
    await user.type(field, '  лук {Enter}');
    expect(field).toHaveProperty('value', '');
    expect(screen.getByRole('button', { name: 'Подобрать: 1 продукт' })).toBeTruthy();
    expect(await titles()).toEqual(['Луковый суп', 'Драники']);
    expect(screen.getByText('Есть: лук · Нужно ещё: сыр')).toBeTruthy();
    // The whole log is compared, not just its end: one chip makes one search, and the keystrokes
    // before Enter make none.
    expect(asked).toEqual(['лук +staples']);
  });

  it('makes chips of a comma-separated list, typed or pasted', async () => {
    serveSearch(recipes);
    const { field, user } = await open();
    // The comma completes «сыр» at once. The rest is handed back untrimmed, which is why the field
    // keeps the blank before «лу».
    await user.type(field, 'сыр, лу');
    expect(chip('сыр')).toBeTruthy();
    expect(field).toHaveProperty('value', ' лу');
    await user.clear(field);
    // A pasted list counts as finished, so its last part needs no Enter. It holds three products,
    // but «сыр» is already a chip: one and two new make three, not four.
    fireEvent.paste(field, { clipboardData: { getData: () => 'картофель; капуста, сыр' } });
    expect(chip('картофель')).toBeTruthy();
    expect(chip('капуста')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /, убрать$/ })).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Подобрать: 3 продукта' })).toBeTruthy();
  });

  it('ignores blanks and duplicates by their folded form, keeping a duplicate in the field', async () => {
    serveSearch(recipes);
    const { field, user } = await open();
    await user.type(field, 'Свёкла{Enter}');
    // Blanks fold to an empty text, which never becomes a chip.
    await user.type(field, '   {Enter}');
    expect(field).toHaveProperty('value', '   ');
    await user.clear(field);
    // Differs from the chip only in its capital and «ё», so it folds to the same key; the typed
    // text stays in the field and no second chip appears.
    await user.type(field, 'свекла{Enter}');
    expect(field).toHaveProperty('value', 'свекла');
    expect(screen.getAllByRole('button', { name: /, убрать$/ })).toHaveLength(1);
  });

  it('searches again when a chip goes; without chips the hint comes back', async () => {
    const asked = serveSearch(recipes);
    const { field, user } = await open();
    await user.type(field, 'сыр{Enter}картофель{Enter}');
    expect(await titles()).toEqual(['Луковый суп', 'Драники']);
    // Clicks the cross inside the chip; further down the chip itself is clicked, so both ways of
    // removing are covered.
    await user.click(within(chip('сыр')!).getByTestId('CancelIcon'));
    // The old cards have to go first, or `titles` could read the earlier results and return too
    // soon.
    await waitFor(() => expect(screen.queryByText('Луковый суп')).toBeNull());
    expect(await titles()).toEqual(['Драники']);
    await user.click(chip('картофель')!);
    expect(await screen.findByText(/Добавьте ингредиенты/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Подобрать/ })).toBeNull();
    // The last search is still the one for «картофель»: removing the final chip sends no search
    // with an empty list.
    expect(asked.at(-1)).toBe('картофель +staples');
  });

  it('says «Ничего не найдено» only once a search found nothing', async () => {
    serveSearch(recipes);
    const { field, user } = await open();
    await user.type(field, 'тмин{Enter}');
    // Checked right after Enter, before the search has answered: the text must not show while the
    // result is still unknown.
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    expect(await screen.findByText('Ничего не найдено')).toBeTruthy();
  });

  it('suggests known products that begin with what is typed; a tap adds one', async () => {
    serveSearch(recipes);
    const { field, user } = await open();
    // The capital does not matter, and the three matches keep the order of the server's list,
    // which is not alphabetical.
    await user.type(field, 'Ка');
    const list = await screen.findByRole('list', { name: 'Подсказки' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['картофель', 'капуста', 'кабачки']);
    // A pick is taken as a finished product, which empties the field, and with an empty field the
    // suggestions are no longer rendered.
    await user.click(within(list).getByRole('button', { name: 'капуста' }));
    expect(chip('капуста')).toBeTruthy();
    expect(field).toHaveProperty('value', '');
    expect(screen.queryByRole('list', { name: 'Подсказки' })).toBeNull();
  });

  it('keeps the chips and their results when the tab is left and opened again', async () => {
    serveSearch(recipes);
    const first = await open();
    await first.user.type(first.field, 'сыр{Enter}');
    expect(await titles()).toEqual(['Луковый суп']);
    // Unmounting ends the screen but not the container, and the second `open` gets that same
    // container.
    first.unmount();
    await open(first.container);
    expect(chip('сыр')).toBeTruthy();
    expect(await titles()).toEqual(['Луковый суп']);
  });

  // Each row gives the words for the title, the product to add and the chips expected. In the
  // second row «Сыр» folds to the kept «сыр», and the spelling that was there first stays.
  it.each([
    ['puts it after the products kept on the device', 'лук', ['сыр', 'лук']],
    ['adds nothing already there', 'Сыр', ['сыр']],
  ])(
    'opened with a product to add (a recipe’s tag) %s, and leaves it out of the location',
    async (_, add, expected) => {
      serveSearch(recipes);
      const preferences = new MemoryPreferences();
      // Has to be set before the container reads its products, in the form they are kept in: a
      // JSON array of names.
      preferences.values.set('match_products', JSON.stringify(['сыр']));
      // The location carries `add` as well as the prop below, because the screen only replaces a
      // location that still names the same product.
      const { container } = createTestContainer({
        preferences,
        location: hrefOf('match', { add }),
      });
      const { router } = renderInApp(<MatchScreen add={add} />, { container });
      // The product is taken before the location is replaced, so once the plain location shows,
      // the chips can be checked. The empty `below` shows that no entry was left under it.
      await waitFor(() => expect(router.current).toEqual({ href: '/match', below: [] }));
      const chips = screen.getAllByRole('button', { name: /, убрать$/ });
      expect(chips.map((shown) => shown.textContent)).toEqual(expected);
      expect(preferences.values.get('match_products')).toBe(JSON.stringify(expected));
      expect(await titles()).not.toEqual([]);
    },
  );

  it('reads a pasted list as a cook writes it: amounts dropped, a «й» of two code points as one', async () => {
    serveSearch(recipes);
    const { container, field, user } = await open();
    await user.click(field);
    // The known products are there before the paste, unlike in the next test, where they come
    // after it.
    await container.settled(knownProductsProvider);
    await user.type(field, 'яйца{Enter}');
    // Four parts: «2 яйца» repeats the chip already there once its amount is dropped and its «й»
    // composed, «молоко 1 л» loses its amount, «мука» stays, and the last part splits into three.
    // That makes six chips in all.
    paste(field, '2 яи\u0306ца, молоко 1 л, мука\nкартофель лук сыр');
    await waitFor(() =>
      expect(chipNames()).toEqual(['яйца', 'молоко', 'мука', 'картофель', 'лук', 'сыр']),
    );
    expect(screen.getByRole('button', { name: 'Подобрать: 6 продуктов' })).toBeTruthy();
  });

  it('reads again what was pasted before the known products came, once they come', async () => {
    // Holds back the answer with the products until `release.open()`, so the paste is certain to
    // come first.
    const release = gate();
    serveSearch(recipes, async () => {
      await release.opened;
      return HttpResponse.json({ data: knownProducts });
    });
    const { field, user } = await open();
    await user.click(field);
    paste(field, '2 яйца, картофель лук');
    // Not known yet whether «картофель лук» is one product or two.
    expect(chipNames().at(-1)).toBe('картофель лук');
    // The chips already made are read again without any typing: the single «картофель лук» becomes
    // two chips in its place.
    release.open();
    await waitFor(() => expect(chipNames()).toEqual(['яйца', 'картофель', 'лук']));
  });

  it('offers a known product under a chip no recipe uses; a tap puts it in its place', async () => {
    const asked = serveSearch(recipes);
    const { field, user } = await open();
    await user.type(field, 'сыр, картоха, банан{Enter}');
    const offer = await screen.findByRole('button', { name: 'Заменить «картоха» на «картошка»' });
    expect(offer.textContent).toBe('Возможно, «картошка»?');
    // A known chip, and one nothing is close to, have none.
    expect(screen.getAllByRole('button', { name: /^Заменить/ })).toHaveLength(1);
    // The middle chip of three is replaced, so the check below also shows that the order is kept,
    // and the search that follows asks for the new word.
    await user.click(offer);
    expect(chipNames()).toEqual(['сыр', 'картошка', 'банан']);
    expect(screen.queryByRole('button', { name: /^Заменить/ })).toBeNull();
    await waitFor(() => expect(asked.at(-1)).toBe('сыр,картошка,банан +staples'));
  });

  it('offers nothing when the known products cannot be had (an older server)', async () => {
    serveSearch(recipes, () => HttpResponse.json({ error: 'Не найдено' }, { status: 404 }));
    const { container, field, user } = await open();
    await user.type(field, 'картоха{Enter}');
    // A failed request settles as an empty list rather than as an error, so the screen works on
    // without offers.
    expect(await container.settled(knownProductsProvider)).toMatchObject({ value: [] });
    expect(await screen.findByText('Ничего не найдено', {}, { timeout: 5000 })).toBeTruthy();
    expect(chipNames()).toEqual(['картоха']);
    expect(screen.queryByRole('button', { name: /^Заменить/ })).toBeNull();
  });

  it('counts the staples as at hand unless the switch under the chips is turned off', async () => {
    const asked = serveSearch(recipes);
    // Shared by both containers in this test, which is what makes the second one a new launch on
    // the same device.
    const preferences = new MemoryPreferences();
    const first = await open(createTestContainer({ preferences }).container);
    // The switch is rendered only once there are chips.
    expect(screen.queryByRole('switch')).toBeNull();
    await first.user.type(first.field, 'лук{Enter}');
    const staples = await screen.findByRole('switch', { name: staplesText });
    expect(staples).toHaveProperty('checked', true);
    expect(await titles()).toEqual(['Луковый суп', 'Драники']);

    // From the keyboard: Space turns it.
    staples.focus();
    await first.user.keyboard(' ');
    expect(staples).toHaveProperty('checked', false);
    // Turning the switch searches again for the same products, now without staples, and adds
    // exactly one search.
    await waitFor(() => expect(asked).toEqual(['лук +staples', 'лук']));
    expect(preferences.values.get('match_staples')).toBe('0');

    // Kept on the device: the next launch starts with it off.
    first.unmount();
    const again = createTestContainer({ preferences }).container;
    // Nothing is typed here: the chip «лук» comes back from the preferences too, and with it the
    // switch and the search.
    await open(again);
    expect(await screen.findByRole('switch', { name: staplesText })).toHaveProperty(
      'checked',
      false,
    );
    // Waiting for the cards makes sure that this launch's own search has been logged before the
    // log is read.
    await titles();
    expect(asked.at(-1)).toBe('лук');
    await userEvent.click(screen.getByRole('switch', { name: staplesText }));
    await waitFor(() => expect(asked.at(-1)).toBe('лук +staples'));
  });

  it('puts only what a found recipe still needs into the shopping list, as the recipe writes it', async () => {
    serveSearch(recipes);
    const store = new MemoryDeviceStore();
    // The store is put in by the test so that it can look at what was written there afterwards.
    const { container } = createTestContainer({
      overrides: [
        overrideProvider(
          deviceStoreProvider,
          provider('test device store', () => store),
        ),
      ],
    });
    const { field, user } = await open(container);
    await user.type(field, 'лук, картофель{Enter}');
    expect(await titles()).toEqual(['Луковый суп', 'Драники']);
    // Taking the cards by position relies on the order checked just above. «Лук» and «картофель»
    // cover all of «Драники», while the soup still lacks «сыр».
    const [soup, draniki] = within(screen.getByTestId('match-results')).getAllByRole('article');
    // Драники need nothing more: no button.
    expect(within(draniki!).queryByRole('button', { name: 'В список покупок' })).toBeNull();
    const add = await within(soup!).findByRole('button', { name: 'В список покупок' });
    // A tap on a disabled button would add nothing, so the test waits until it can be used.
    await waitFor(() => expect(add).toHaveProperty('disabled', false));
    await user.click(add);
    await waitFor(() =>
      expect(container.read(messagesProvider)?.text).toBe('Добавлено в список покупок'),
    );
    // «Лук» is in the soup as well but is at hand, so it is left out; the capital and the amount
    // come from the recipe's own lines.
    expect(linesKept(store)).toEqual([{ name: 'Сыр', amount: '100 г' }]);
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run only once the whole
 * module has been evaluated.
 */
const staplesText = 'Считать, что дома есть соль, сахар, масло, вода';

/** The chips shown, in order. */
const chipNames = () =>
  screen.getAllByRole('button', { name: /, убрать$/ }).map((shown) => shown.textContent);

/** Pastes `text` into the field, as a long press and «Вставить» would. */
function paste(field: HTMLElement, text: string): void {
  // Only the event is sent; no text is inserted by itself. The field acts on it only when `text`
  // holds a comma, a semicolon or a line break, and without one nothing would change.
  fireEvent.paste(field, { clipboardData: { getData: () => text } });
}

/** Every ingredient line the device keeps, wherever in the shopping list it is kept. */
function linesKept(store: MemoryDeviceStore): { name: string; amount: string }[] {
  const lines: { name: string; amount: string }[] = [];
  // Goes through arrays and objects to any depth, so the check does not depend on how the list is
  // arranged. Other values, strings among them, are passed over, so lines kept as JSON text would
  // not be found.
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) {
      const fields = value as Record<string, unknown>;
      // An object with both fields as strings is a line and is not searched further; any other
      // object is looked into value by value.
      if (typeof fields.name === 'string' && typeof fields.amount === 'string') {
        lines.push({ name: fields.name, amount: fields.amount });
      } else Object.values(fields).forEach(walk);
    }
  };
  [...store.values.values()].forEach(walk);
  return lines;
}
