/*
 * Mounts the recipe screen on answers from a mock HTTP server, then checks what the reader sees,
 * which requests go out and where taps lead. Most tests start with openRecipe, which serves recipe
 * 7, renders it in a fresh container, waits for loading to end, and returns the router, the
 * container and the live lists of request paths and opened players. Tests that must look at the
 * loading state, change the start location or render twice do that setup themselves. Loaded data
 * and chosen servings live in the container, so rendering again with the same one continues the
 * run, while a new one starts empty. Handlers have to be registered before rendering, because the
 * requests start on mount.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { fakeVideoPlayer } from '../../../test/fake_video_controller';
import { recipeJson, serveRecipe, type RecipeAnswers } from '../../../test/recipe_api_fixture';
import { renderInApp } from '../../../test/render_app';
import { RecipeScreen } from './recipe_screen';
import { afterPendingWork } from '../../../test/quiet';

/**
 * One server for the whole file; each test adds the handlers it needs on top of it before it
 * renders.
 */
const server = setUpMswServer();

/**
 * Recipe 7 is opened and waited for in two stages: first the whole-screen spinner has to go, then
 * the lower half has to appear. Its name is matched in full, so spinners inside the sections,
 * which have longer labels, do not hold the first wait up. The lists may therefore still be
 * loading on return, and tests reach for their content with findBy queries. A recipe that never
 * answers cannot be opened this way, as the first wait would time out.
 */
async function openRecipe(answers: RecipeAnswers = {}) {
  const api = serveRecipe(server, '7', answers);
  const player = fakeVideoPlayer();
  const { container } = createTestContainer({ overrides: [player.override] });
  const view = renderInApp(<RecipeScreen id="7" />, { container });
  // The whole-screen spinner gives way to the recipe or to its error.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull());
  // A shown recipe draws what is below its top a moment later.
  await waitFor(() => {
    // After a failed recipe there is no scroll area, so the callback passes at once; without this
    // condition each error test would wait for a section that is not coming.
    if (screen.queryByTestId('recipe-scroll') !== null) {
      // The pattern skips the emoji in the section title. getByText throws on several matches, so
      // served texts must not contain this word themselves.
      expect(screen.getByText(/Приготовление/)).toBeTruthy();
    }
  });
  // paths and opened are the arrays that the fakes go on filling, not snapshots: a test may read
  // them later or empty them in place.
  return { ...view, state: container, paths: api.paths, opened: player.opened };
}

/**
 * Reads the chips in the order they are drawn; a row without chips gives an empty array, not a
 * failure.
 */
const chipTexts = () =>
  [...screen.getByTestId('recipe-chips').children].map((chip) => chip.textContent);

describe('RecipeScreen', () => {
  // One pass over a fully filled recipe. The figures follow from the body: 150 minutes reads as 2
  // h 30 min, and 1841 ends in 1 but not in 11, so the views label takes the singular form.
  it('shows the recipe with its figures, tags and both lists, asking only for the three', async () => {
    const { paths } = await openRecipe({
      recipe: recipeJson({
        title: 'Плов',
        description: 'По-ташкентски',
        view_count: 1841,
        like_count: 12,
        cooking_time: 150,
        tags: ['рис', 'мясо'],
      }),
      ingredients: [{ name: 'рис', amount: '500 г' }],
      steps: [{ order: 1, description: 'Обжарить мясо', duration: 10 }],
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Плов' })).toBeTruthy();
    expect(screen.getByText('По-ташкентски')).toBeTruthy();
    const figures = within(screen.getByTestId('recipe-figures'));
    // servings is missing from the body: 4. Each label agrees with its figure.
    for (const [value, label] of [
      ['2 ч 30 мин', 'Время'],
      ['4', 'Порции'],
      ['1841', 'Просмотр'],
    ] as const) {
      // The label must be the node right after its value, which ties each label to its own figure
      // instead of just finding both somewhere in the row.
      expect(figures.getByText(value).nextSibling?.textContent).toBe(label);
    }
    const like = screen.getByRole('button', { name: /^Нравится/ });
    expect(like.getAttribute('aria-pressed')).toBe('false');
    expect(like.textContent).toBe('12');
    expect([...screen.getByTestId('recipe-tags').children].map((chip) => chip.textContent)).toEqual(
      ['#рис', '#мясо'],
    );

    const ingredients = within(await screen.findByRole('region', { name: '🛒 Ингредиенты' }));
    expect(ingredients.getByText('рис')).toBeTruthy();
    expect(ingredients.getByText('500 г')).toBeTruthy();
    const steps = within(screen.getByRole('region', { name: '👨‍🍳 Приготовление' }));
    expect(steps.getByText('Обжарить мясо')).toBeTruthy();
    expect(steps.getByRole('button', { name: 'Таймер 10 мин, шаг 1' })).toBeTruthy();
    // Sorting makes the check independent of the order of arrival, while the exact array still
    // fails on a fourth request or a repeated one.
    expect(paths.sort()).toEqual([
      '/api/recipes/7',
      '/api/recipes/7/ingredients',
      '/api/recipes/7/steps',
    ]);
  });

  // Each row holds the test name, the like flag in the body, the pressed state at the start, the
  // count after one tap and the method sent. From 12 likes a tap gives 12 - 1 = 11 when the recipe
  // was liked, and 12 + 1 = 13 otherwise.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'a liked recipe starts pressed, and a tap un-likes it',
      { is_liked_by_me: true },
      'true',
      '11',
      'DELETE',
    ],
    [
      'one not liked starts empty, and a tap likes it',
      { is_liked_by_me: false },
      'false',
      '13',
      'PUT',
    ],
    ['without the flag it starts empty, as nothing is known', {}, 'false', '13', 'PUT'],
  ])('%s', async (_, flag, pressed, afterTap, method) => {
    const likes: string[] = [];
    // Notes the method before failing, so the request is counted even though its answer is a
    // network error.
    const fail = ({ request }: { request: Request }) => {
      likes.push(request.method);
      return HttpResponse.error();
    };
    // Both methods are handled, so a tap that sends the wrong one shows up in the list and fails
    // the comparison there.
    server.use(
      http.put(`${testApiBase}/api/recipes/7/like`, fail),
      http.delete(`${testApiBase}/api/recipes/7/like`, fail),
    );
    // The flag is spread last; in the third row it adds nothing, so the body carries no such key
    // at all.
    await openRecipe({ recipe: recipeJson({ like_count: 12, ...flag }) });
    const like = screen.getByRole('button', { name: /^Нравится/ });
    expect(like.getAttribute('aria-pressed')).toBe(pressed);
    expect(like.textContent).toBe('12');
    // There is no await between the click and the next check, so the failing answer cannot have
    // arrived yet and the count seen is the optimistic one.
    fireEvent.click(like);
    // The optimistic step shows what the tap asked for (the answer here fails).
    expect(like.textContent).toBe(afterTap);
    await waitFor(() => expect(likes).toEqual([method]));
  });

  // The second render gets the same container, which already holds the three answers. Its checks
  // use getBy, not findBy: content that only came after a wait would fail the test.
  it('opened again in the same run, shows everything at once and asks for nothing', async () => {
    const api = serveRecipe(server, '7', { steps: [{ order: 1, description: 'Подать' }] });
    const { container } = createTestContainer();
    const first = renderInApp(<RecipeScreen id="7" />, { container });
    // Waiting for the step text makes sure the steps have been loaded before the first view is
    // taken away.
    expect(await screen.findByText('Подать')).toBeTruthy();
    first.unmount();

    renderInApp(<RecipeScreen id="7" />, { container });
    expect(screen.getByRole('heading', { level: 1, name: 'Борщ' })).toBeTruthy();
    expect(screen.getByText('Подать')).toBeTruthy();
    // Gives a stray reload time to go out; counting straight after the render could miss it. The
    // three paths expected are those of the first opening.
    await act(() => afterPendingWork());
    expect(api.paths).toHaveLength(3);
  });

  // The chips come in a fixed order: cuisine, category, difficulty. Known difficulties are
  // translated by exact spelling, so "Hard" with a capital is shown as it came, and an empty field
  // leaves no chip. Rows that do not set the difficulty rely on the fixture giving a medium one.
  it.each([
    [{ difficulty: 'easy' }, ['Русская', 'Суп', 'Легко']],
    [{ difficulty: 'medium' }, ['Русская', 'Суп', 'Средне']],
    [{ difficulty: 'hard' }, ['Русская', 'Суп', 'Сложно']],
    [{ difficulty: 'Hard' }, ['Русская', 'Суп', 'Hard']],
    [{ difficulty: '' }, ['Русская', 'Суп']],
    [{ category: '' }, ['Русская', 'Средне']],
    [{ cuisine: '' }, ['Суп', 'Средне']],
    [{ cuisine: '', category: '', difficulty: '' }, []],
  ])('chips for %o: %o', async (fields, expected) => {
    await openRecipe({ recipe: recipeJson(fields) });
    expect(chipTexts()).toEqual(expected);
  });

  it.each([null, ''])('shows no description for %o', async (description) => {
    await openRecipe({ recipe: recipeJson({ description }) });
    // The description and the author are both siblings after the title. The fixture names no
    // author, so a missing sibling means that no description was drawn, not even an empty element.
    expect(screen.getByRole('heading', { level: 1 }).nextElementSibling).toBeNull();
  });

  // The tag has a space in it to cover the encoding of the query: the space becomes a plus sign
  // and the Cyrillic letters become percent escapes.
  it('opens the match tab with a tag’s product, dropping the recipe page', async () => {
    const { router } = await openRecipe({ recipe: recipeJson({ tags: ['соевый соус', 'рис'] }) });
    // As opened from a list: the recipe page over the shell.
    router.push(hrefOf('recipe', { id: '7' }));
    const tag = screen.getByRole('link', { name: '#соевый соус' });
    expect(tag.getAttribute('href')).toBe(
      '/match?add=%D1%81%D0%BE%D0%B5%D0%B2%D1%8B%D0%B9+%D1%81%D0%BE%D1%83%D1%81',
    );
    fireEvent.click(tag);
    // An empty list of pages below shows that the recipe page was dropped, not left underneath the
    // match tab.
    expect(router.current).toEqual({ href: tag.getAttribute('href'), below: [] });
  });

  it('has no tag line for no tags', async () => {
    await openRecipe({ recipe: recipeJson({ tags: [] }) });
    expect(screen.queryByTestId('recipe-tags')).toBeNull();
  });

  // Only a non-empty manifest address starts a player; a plain video address beside it, or alone,
  // does not.
  it.each([
    ['no manifest', { video_url: 'https://media.test/v.mp4' }, []],
    ['an empty manifest', { hls_manifest_url: '', video_url: 'https://media.test/v.mp4' }, []],
    [
      'a manifest',
      { hls_manifest_url: 'https://media.test/v.m3u8' },
      ['https://media.test/v.m3u8'],
    ],
  ])('with %s plays %o', async (_, fields, played) => {
    const { opened } = await openRecipe({ recipe: recipeJson(fields) });
    // The player is made by the pane's effect, which may run a moment after it is drawn.
    await waitFor(() => expect(opened.map((ctrl) => ctrl.url)).toEqual(played));
    // For the rows that expect no player the wait above passes on its first try. Letting pending
    // work finish and checking again catches a player made late, or a second one for the same
    // manifest.
    await act(() => afterPendingWork());
    expect(opened.map((ctrl) => ctrl.url)).toEqual(played);
    expect(screen.queryAllByTestId('recipe-video')).toHaveLength(played.length);
  });

  // The orders 20 and 10 are served in that sequence and must be drawn as 1 and 2: the list is
  // neither sorted by that field nor numbered from it. The zero duration also shows that such a
  // step gets no timer button, since its whole text is "1Нарезать".
  it('numbers the steps by position and joins all but the last', async () => {
    await openRecipe({
      steps: [
        { order: 20, description: 'Нарезать', duration: 0 },
        { order: 10, description: 'Варить', duration: 5 },
      ],
    });
    const entries = await screen.findAllByTestId('step');
    expect(entries.map((entry) => entry.textContent)).toEqual(['1Нарезать', '2ВаритьТаймер 5 мин']);
    expect(within(entries[0]!).queryByTestId('step-line')).not.toBeNull();
    expect(within(entries[1]!).queryByTestId('step-line')).toBeNull();
    // parseFloat turns a computed value such as "0px" into a number, so the first step can be
    // checked for some space without fixing how much.
    const spaceBelow = (entry: HTMLElement) =>
      parseFloat(getComputedStyle(within(entry).getByTestId('step-body')).paddingBottom);
    expect(spaceBelow(entries[0]!)).toBeGreaterThan(0);
    expect(spaceBelow(entries[1]!)).toBe(0);
  });

  // The only step is also the last one, so the rule for the last step applies to it. Its body has
  // no duration, which must leave the timer out just as a zero does.
  it('gives a single step neither a joining line nor space below', async () => {
    await openRecipe({ steps: [{ order: 1, description: 'Подать' }] });
    const entry = await screen.findByTestId('step');
    expect(within(entry).queryByTestId('step-line')).toBeNull();
    expect(getComputedStyle(within(entry).getByTestId('step-body')).paddingBottom).toBe('0px');
    expect(within(entry).queryByText(/⏱/)).toBeNull();
  });

  it('drops a step picture that fails to load', async () => {
    await openRecipe({
      steps: [{ order: 1, description: 'Подать', image_url: 'https://media.test/1.svg' }],
    });
    const picture = await screen.findByRole('img', { name: 'Шаг 1' });
    // The failure is dispatched by hand, so the outcome does not depend on whether the test DOM
    // really loads pictures.
    fireEvent.error(picture);
    expect(screen.queryByRole('img', { name: 'Шаг 1' })).toBeNull();
  });

  // Both ways to the placeholder share one body: with no address there is no picture to fail, and
  // with one the error event has to replace the picture.
  it.each([
    ['no cover', {}],
    ['a cover that fails', { cover_image_url: 'https://media.test/cover.jpg' }],
  ])('shows the placeholder for %s', async (_, fields) => {
    await openRecipe({ recipe: recipeJson({ title: 'Плов', ...fields }) });
    const cover = screen.queryByRole('img', { name: 'Плов' });
    if (cover) fireEvent.error(cover);
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Плов' })).toBeNull();
  });

  // Opened without answers, the fixture serves both lists empty, so each section shows its own
  // text for that instead of staying blank.
  it('shows the empty lists as such', async () => {
    await openRecipe();
    expect(await screen.findByText('Нет ингредиентов')).toBeTruthy();
    expect(await screen.findByText('Нет шагов')).toBeTruthy();
    // Nothing to cook step by step.
    expect(screen.queryByRole('button', { name: 'Готовить' })).toBeNull();
  });

  // The amounts follow the ratio of chosen to own servings. From 500 g for 2, one serving needs
  // 250 g; four taps up from there make 5 servings and 1250 g, written as 1,3 kg. An amount
  // without a number stays as it is.
  it('rescales the amounts with the servings, within 1 to 50, and keeps the choice for the run', async () => {
    const { state, unmount } = await openRecipe({
      recipe: recipeJson({ servings: 2 }),
      ingredients: [
        { name: 'Творог', amount: '500 г' },
        { name: 'Соль', amount: 'по вкусу' },
      ],
      steps: [{ order: 1, description: 'Смешать', duration: 0 }],
    });
    const ingredients = within(await screen.findByRole('region', { name: '🛒 Ингредиенты' }));
    const fewer = screen.getByRole('button', { name: 'Меньше порций' });
    // The group is named by the plural form of the current number, so its name changes along the
    // way: 2, 1 and 5 servings take three different Russian forms.
    expect(screen.getByRole('group', { name: 'Порции' })).toBeTruthy();
    fireEvent.click(fewer);
    expect(screen.getByTestId('servings-value').textContent).toBe('1');
    expect(screen.getByRole('group', { name: 'Порция' })).toBeTruthy();
    expect(ingredients.getByText('250 г')).toBeTruthy();
    expect(ingredients.getByText('по вкусу')).toBeTruthy();
    // One serving is the lower end, and the button is disabled there instead of ignoring taps.
    expect((fewer as HTMLButtonElement).disabled).toBe(true);
    for (let i = 0; i < 4; i++)
      fireEvent.click(screen.getByRole('button', { name: 'Больше порций' }));
    // From 1 000 g the amount is written in kilograms, by the tenth.
    expect(ingredients.getByText('1,3 кг')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Порций' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Готовить' })).toBeTruthy();

    // Drawn again in the same run, the recipe keeps the servings chosen.
    unmount();
    // A new view on the old container: the 5 can only come from state kept outside the components,
    // as the body still says 2.
    renderInApp(<RecipeScreen id="7" />, { container: state });
    expect((await screen.findByTestId('servings-value')).textContent).toBe('5');
  });

  // From 6 servings, one tap up brings the button and one tap down removes it, so it depends on
  // the current number and not on whether a choice was ever made.
  it('«Как в рецепте» shows once the servings differ from the recipe’s, and goes back to them', async () => {
    const { state, unmount } = await openRecipe({
      recipe: recipeJson({ servings: 6 }),
      ingredients: [
        { name: 'Творог 9%', amount: '1 кг' },
        { name: 'Томаты', amount: '2 банки по 400 г' },
        { name: 'Соль', amount: 'по вкусу' },
      ],
    });
    const ingredients = within(await screen.findByRole('region', { name: '🛒 Ингредиенты' }));
    // A function rather than a stored element, because the button comes and goes and has to be
    // looked up afresh at each check.
    const back = () => screen.queryByRole('button', { name: 'Как в рецепте' });
    const more = screen.getByRole('button', { name: 'Больше порций' });
    expect(back()).toBeNull();
    fireEvent.click(more);
    expect(back()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Меньше порций' }));
    // Back at the recipe's own by hand: nothing to go back to.
    expect(back()).toBeNull();

    // 24 taps lead from 6 to 30, a factor of 5: 1 kg becomes 5 kg and 2 cans become 10. The 400 g
    // in the can's description is its size, so it must not be scaled.
    for (let i = 6; i < 30; i++) fireEvent.click(more);
    expect(screen.getByTestId('servings-value').textContent).toBe('30');
    expect(ingredients.getByText('5 кг')).toBeTruthy();
    expect(ingredients.getByText('10 банок по 400 г')).toBeTruthy();
    expect(ingredients.getByText('по вкусу')).toBeTruthy();
    // Chosen servings last for the run, and so does the way back.
    unmount();
    renderInApp(<RecipeScreen id="7" />, { container: state });
    const again = within(await screen.findByRole('region', { name: '🛒 Ингредиенты' }));
    const reset = await screen.findByRole('button', { name: 'Как в рецепте' });
    // Looks the button up again inside the servings group and compares identity, which proves that
    // it sits in that group and not elsewhere on the page.
    expect(
      within(screen.getByRole('group', { name: 'Порций' })).getByRole('button', {
        name: 'Как в рецепте',
      }),
    ).toBe(reset);
    fireEvent.click(reset);
    expect(screen.getByTestId('servings-value').textContent).toBe('6');
    expect(again.getByText('1 кг')).toBeTruthy();
    expect(again.getByText('2 банки по 400 г')).toBeTruthy();
    expect(back()).toBeNull();
  });

  // The recipe itself loads, so the page is drawn and just the steps section reports its failure.
  // The message from the body appears with its first letter in upper case, and no retry button is
  // offered there.
  it('shows a failed list inside its own section only', async () => {
    await openRecipe({
      steps: () => HttpResponse.json({ error: 'сбой' }, { status: 500 }),
      ingredients: [{ name: 'соль', amount: 'щепотка' }],
    });
    const steps = within(screen.getByRole('region', { name: '👨‍🍳 Приготовление' }));
    expect((await steps.findByRole('alert')).textContent).toBe('Ошибка: Сбой');
    const ingredients = within(screen.getByRole('region', { name: '🛒 Ингредиенты' }));
    expect(await ingredients.findByText('соль')).toBeTruthy();
    // Counting alerts over the whole screen guards against the failure being reported at page
    // level as well.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('spins alone on the first load', () => {
    // The stream never delivers or closes, so reading the body stays pending and the screen is
    // held in its loading state.
    serveRecipe(server, '7', { recipe: () => new Response(new ReadableStream()) });
    const { container } = createTestContainer();
    renderInApp(<RecipeScreen id="7" />, { container });
    // getByRole throws on more than one match, so this also proves that there is no second
    // spinner.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  // The first request fails and the second is held open, which leaves time to look at the screen
  // in the middle of the reload. The old error must stay there without a spinner until the new
  // answer arrives.
  it('keeps the error on screen while "Повторить" reloads all three, then shows the recipe', async () => {
    // A placeholder until the second request is answered; then the stream puts its own function
    // here.
    let release = (): void => undefined;
    let attempt = 0;
    const { paths } = await openRecipe({
      recipe: () => {
        attempt += 1;
        if (attempt === 1) return HttpResponse.json({ error: 'База недоступна' }, { status: 500 });
        return new Response(
          new ReadableStream({
            // Called as soon as the stream is constructed, so release is ready once the retry has
            // reached the handler. Nothing is sent until the test calls it.
            start(controller) {
              release = () => {
                controller.enqueue(new TextEncoder().encode(JSON.stringify(recipeJson())));
                controller.close();
              };
            },
          }),
        );
      },
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Ошибка: База недоступна');
    // Lets the requests of the first load finish, so that none of them lands in the list after it
    // is emptied.
    await act(() => afterPendingWork());
    // Emptied in place because the mock server goes on pushing to this very array; a new one would
    // stay empty.
    paths.length = 0;

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(() => afterPendingWork());
    expect(screen.getByRole('alert').textContent).toContain('База недоступна');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Not sorted here, so the order in which the reload asks is part of the check.
    expect(paths).toEqual(['/api/recipes/7', '/api/recipes/7/ingredients', '/api/recipes/7/steps']);

    act(() => release());
    expect(await screen.findByRole('heading', { level: 1, name: 'Борщ' })).toBeTruthy();
  });

  // The status alone decides: a 404 with a JSON message and one with no body at all lead to the
  // same text.
  it.each<[string, () => Response]>([
    ['with its message', () => HttpResponse.json({ error: 'Рецепт не найден' }, { status: 404 })],
    ['without a body', () => new HttpResponse(null, { status: 404 })],
  ])(
    'says a recipe the server does not have (404 %s) is not found, with the way to the feed',
    async (_, answer) => {
      serveRecipe(server, '999999', { recipe: answer });
      const { container } = createTestContainer({ location: '/feed' });
      const { router } = renderInApp(<RecipeScreen id="999999" />, { container });
      // Puts the recipe page over the feed in the router. The view is rendered directly, so this
      // affects only where the buttons lead.
      act(() => router.push(hrefOf('recipe', { id: '999999' })));
      const alert = await screen.findByRole('alert');
      // Text content joins the message and the button label without a space. The exact match also
      // excludes the general error prefix.
      expect(alert.textContent).toBe('Рецепт не найденНа главную');
      expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
      fireEvent.click(within(alert).getByRole('button', { name: 'На главную' }));
      expect(router.current).toEqual({ href: '/feed', below: [] });
    },
  );

  // Started at the recipe's own address, the router has no page below to return to, so going back
  // has to fall through to the feed.
  it('keeps a way back on a recipe opened alone by a link that fails: to the feed', async () => {
    serveRecipe(server, 'abc', {
      recipe: () => HttpResponse.json({ error: 'Рецепт не найден' }, { status: 404 }),
    });
    const { container } = createTestContainer({ location: '/recipe/abc' });
    const { router } = renderInApp(<RecipeScreen id="abc" />, { container });
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(router.current).toEqual({ href: '/feed', below: [] });
  });

  it('ends with the way to the comments, after the steps, which opens them', async () => {
    const { router } = await openRecipe({ recipe: recipeJson({ comment_count: 3 }) });
    const entry = screen.getByRole('link', { name: 'Комментарии: 3' });
    const steps = await screen.findByRole('region', { name: '👨‍🍳 Приготовление' });
    // compareDocumentPosition returns a bit mask, hence the bitwise and: the result is non-zero
    // when the comments link comes after the steps section in the document.
    expect(steps.compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(entry);
    expect(router.current.href).toBe('/comments/7');
  });
});

describe('RecipeScreen, the author', () => {
  const anna = { id: '5', display_name: 'Анна Петрова', avatar_url: 'http://img.test/anna.jpg' };

  // The handler takes any user id and notes it, so both a request for the wrong author and a
  // second request would show in the list.
  it('shows the author’s name and picture under the title, asked for once, and a tap opens their page', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${testApiBase}/api/users/:id`, ({ params }) => {
        asked.push(String(params.id));
        return HttpResponse.json({ user: anna, stats: {}, is_following: false });
      }),
    );
    const { router } = await openRecipe({ recipe: recipeJson({ author_id: '5' }) });
    const author = await screen.findByRole('link', { name: 'Автор: Анна Петрова' });
    expect(author.textContent).toBe('Анна Петрова');
    expect(author.querySelector('img')?.getAttribute('src')).toBe('http://img.test/anna.jpg');
    const title = screen.getByRole('heading', { level: 1 });
    expect(title.compareDocumentPosition(author) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(asked).toEqual(['5']);

    fireEvent.click(author);
    expect(router.current.href).toBe('/author/5');
  });

  // A network error on the user request costs only the name: the link keeps a general label, and
  // its address needs nothing but the id from the recipe.
  it('still leads to the author’s page when their name cannot be had', async () => {
    server.use(http.get(`${testApiBase}/api/users/5`, () => HttpResponse.error()));
    const { router } = await openRecipe({ recipe: recipeJson({ author_id: '5' }) });
    const author = await screen.findByRole('link', { name: 'Автор рецепта' });
    expect(await within(author).findByText('Автор рецепта')).toBeTruthy();
    expect(author.getAttribute('href')).toBe('/author/5');
    fireEvent.click(author);
    expect(router.current.href).toBe('/author/5');
  });

  // The fixture body names no author by default, which is the case under test.
  it('has no author control for a recipe that does not say whose it is', async () => {
    await openRecipe({ recipe: recipeJson() });
    expect(screen.queryByRole('link', { name: /^Автор/ })).toBeNull();
  });
});
