/*
 * Drives the match screen as a user would, by typing, pasting and tapping, and checks the chips,
 * hints, suggestions and result cards. Most tests first install a mocked server, then render the
 * screen in a container whose stored products have settled. Chips appear synchronously, whereas
 * results arrive only after the search delay, the request and the lazily loaded views, so they are
 * awaited. State lives in the container rather than in the rendered view, which is what lets one
 * test close the screen and open it again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { feedItemJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { matchProductsProvider } from '../providers/match_products_notifier';
import { MatchScreen } from './match_screen';

const server = setUpMswServer();

/**
 * A server whose search finds the recipes of `recipes` that carry one of the products asked
 * (exactly, for the test), telling what each uses and needs; `asked` lists every search.
 */
function serveSearch(recipes: { id: string; title: string; tags: string[] }[]) {
  const asked: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
      // The app joins the products with commas into one parameter, so splitting gives back the
      // list that was searched for.
      const products = (new URL(request.url).searchParams.get('products') ?? '').split(',');
      asked.push(products.join(','));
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
      // With no further page announced, reaching the end of the list requests nothing, and the
      // recorded searches are all first pages.
      return HttpResponse.json({ data, meta: { has_more: false } });
    }),
    http.get(`${testApiBase}/api/products`, () =>
      HttpResponse.json({ data: ['картофель', 'капуста', 'кабачки', 'курица', 'лук', 'сыр'] }),
    ),
  );
  // The live array, not a copy: searches made after this call still show up in it.
  return asked;
}

/**
 * «лук» finds both recipes, «сыр» only the first and «картофель» only the second, so the titles
 * shown tell which products were searched for.
 */
const recipes = [
  { id: '1', title: 'Луковый суп', tags: ['лук', 'сыр'] },
  { id: '2', title: 'Драники', tags: ['картофель', 'лук'] },
];

/**
 * The default is evaluated on each call, so every test gets fresh state unless it passes a
 * container of its own.
 */
async function open(container = createTestContainer().container) {
  // Without a layout engine every card takes no room here, so the list draws them all.
  const view = renderInApp(<MatchScreen />, { container });
  // Until the stored list is read, the notifier reports no products, and a chip typed in that time
  // would be lost when the read ends.
  await container.settled(matchProductsProvider);
  return {
    ...view,
    container,
    field: screen.getByRole('textbox', { name: 'Ингредиент' }),
    user: userEvent.setup(),
  };
}

/**
 * A query rather than a get, so a missing chip gives null instead of throwing. The name is the
 * accessible one, product and action together.
 */
const chip = (name: string) => screen.queryByRole('button', { name: `${name}, убрать` });
/** The titles of the result cards, once there are some. */
const titles = async () => {
  // The search waits for typing to pause and its view's code to arrive: on a busy machine that
  // takes longer than the default second.
  const list = await screen.findByTestId('match-results', {}, { timeout: 5000 });
  // The list element can be there before its cards, so finding it is not enough to read the
  // titles.
  await waitFor(() => expect(within(list).queryAllByRole('article').length).toBeGreaterThan(0), {
    timeout: 5000,
  });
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
    // The text query collapses whitespace when matching, so the line break is checked on the raw
    // text content.
    expect(screen.getByText(/Добавьте ингредиенты/).textContent).toBe(
      'Добавьте ингредиенты\nи нажмите «Подобрать»',
    );
  });

  it('searches by itself as chips come, and says what each recipe uses and still needs', async () => {
    const asked = serveSearch(recipes);
    const { field, user } = await open();
    // The blanks around the word stay in the field while typing and are trimmed only when Enter
    // finishes the product.
    await user.type(field, '  лук {Enter}');
    expect(field).toHaveProperty('value', '');
    expect(screen.getByRole('button', { name: 'Подобрать: 1 продукт' })).toBeTruthy();
    expect(await titles()).toEqual(['Луковый суп', 'Драники']);
    expect(screen.getByText('Есть: лук · Нужно ещё: сыр')).toBeTruthy();
    // Keystrokes that complete no product leave the list unchanged and start no search, so only
    // the finished chip is asked for.
    expect(asked).toEqual(['лук']);
  });

  it('makes chips of a comma-separated list, typed or pasted', async () => {
    serveSearch(recipes);
    const { field, user } = await open();
    await user.type(field, 'сыр, лу');
    expect(chip('сыр')).toBeTruthy();
    // The comma turned «сыр» into a chip and left the field empty; what was typed after it stays,
    // its leading space included.
    expect(field).toHaveProperty('value', ' лу');
    await user.clear(field);
    // The separators make the screen handle the paste itself and finish every piece, «сыр» too.
    // That one is already a chip, so three pieces add two and the total is three.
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
    await user.type(field, '   {Enter}');
    expect(field).toHaveProperty('value', '   ');
    // The blanks were handed back to the field, so without clearing they would precede the next
    // word and break the exact comparison below.
    await user.clear(field);
    await user.type(field, 'свекла{Enter}');
    expect(field).toHaveProperty('value', 'свекла');
    expect(screen.getAllByRole('button', { name: /, убрать$/ })).toHaveLength(1);
  });

  it('searches again when a chip goes; without chips the hint comes back', async () => {
    const asked = serveSearch(recipes);
    const { field, user } = await open();
    await user.type(field, 'сыр{Enter}картофель{Enter}');
    expect(await titles()).toEqual(['Луковый суп', 'Драники']);
    // The click lands on the icon inside the chip and has to reach the chip's removal.
    await user.click(within(chip('сыр')!).getByTestId('CancelIcon'));
    // Waits for the old results to go; otherwise the titles could be read from the list of the
    // previous search.
    await waitFor(() => expect(screen.queryByText('Луковый суп')).toBeNull());
    expect(await titles()).toEqual(['Драники']);
    await user.click(chip('картофель')!);
    expect(await screen.findByText(/Добавьте ингредиенты/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Подобрать/ })).toBeNull();
    // Removing the last chip clears the results without a request, so the latest search is still
    // the one for «картофель». Only the last entry is compared, because the number of earlier ones
    // depends on whether typing paused beyond the delay.
    expect(asked.at(-1)).toBe('картофель');
  });

  it('says «Ничего не найдено» only once a search found nothing', async () => {
    serveSearch(recipes);
    const { field, user } = await open();
    await user.type(field, 'тмин{Enter}');
    // While the chip rests and the request runs, the state is loading, which shows a spinner and
    // not the empty message.
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    expect(await screen.findByText('Ничего не найдено')).toBeTruthy();
  });

  it('suggests known products that begin with what is typed; a tap adds one', async () => {
    serveSearch(recipes);
    const { field, user } = await open();
    await user.type(field, 'Ка');
    const list = await screen.findByRole('list', { name: 'Подсказки' });
    // «Ка» matches despite its capital, in the order the server lists the products. «курица»
    // shares only the first letter and is left out.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['картофель', 'капуста', 'кабачки']);
    await user.click(within(list).getByRole('button', { name: 'капуста' }));
    expect(chip('капуста')).toBeTruthy();
    // Picking takes the whole product as finished, so the typed «Ка» is replaced by an empty rest,
    // and the suggestions go with the text.
    expect(field).toHaveProperty('value', '');
    expect(screen.queryByRole('list', { name: 'Подсказки' })).toBeNull();
  });

  it('keeps the chips and their results when the tab is left and opened again', async () => {
    serveSearch(recipes);
    const first = await open();
    await first.user.type(first.field, 'сыр{Enter}');
    expect(await titles()).toEqual(['Луковый суп']);
    first.unmount();
    // The same container is passed again, so chips and results come from its notifiers, not from
    // the device's storage.
    await open(first.container);
    expect(chip('сыр')).toBeTruthy();
    expect(await titles()).toEqual(['Луковый суп']);
  });

  it.each([
    ['puts it after the products kept on the device', 'лук', ['сыр', 'лук']],
    ['adds nothing already there', 'Сыр', ['сыр']],
  ])(
    'opened with a product to add (a recipe’s tag) %s, and leaves it out of the location',
    async (_, add, expected) => {
      serveSearch(recipes);
      const preferences = new MemoryPreferences();
      preferences.values.set('match_products', JSON.stringify(['сыр']));
      const { container } = createTestContainer({
        preferences,
        location: hrefOf('match', { add }),
      });
      const { router } = renderInApp(<MatchScreen add={add} />, { container });
      // The product is taken just before the location is replaced, so once the plain address
      // shows, the chips can be read without further waiting.
      await waitFor(() => expect(router.current).toEqual({ href: '/match', below: [] }));
      const chips = screen.getAllByRole('button', { name: /, убрать$/ });
      expect(chips.map((shown) => shown.textContent)).toEqual(expected);
      // In the first case the added product is written after the stored one. In the second, «Сыр»
      // folds to the stored «сыр», nothing changes and the stored text stays as it was.
      expect(preferences.values.get('match_products')).toBe(JSON.stringify(expected));
      expect(await titles()).not.toEqual([]);
    },
  );
});
