/*
 * Checks that deleting or editing user 1's recipe 7 reaches the other providers that show it: five
 * card lists, the author's profile and the recipe's own page. Each test signs in, installs a mock
 * server with `serveLists`, loads the watched providers with `showEverything`, acts through a
 * notifier, then compares snapshots from `shown`. The server's log of GETs tells two outcomes
 * apart: a delete edits the loaded lists in place, while a saved edit makes them load again.
 * Handlers must be installed before anything loads, and the log's length is taken between loading
 * and acting, so the slice after it holds only what the action caused.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { Container } from '../core/state/container';
import type { AnyProvider } from '../core/state/provider';
import { authorProfileNotifierProvider } from '../features/author_profile/providers/author_profile_notifier';
import { authorRecipesNotifierProvider } from '../features/author_profile/providers/author_recipes_notifier';
import { feedNotifierProvider } from '../features/feed/providers/feed_notifier';
import { favoritesNotifierProvider } from '../features/my_kitchen/providers/favorites_notifier';
import { myRecipesNotifierProvider } from '../features/my_kitchen/providers/my_recipes_notifier';
import { editRecipeNotifierProvider } from '../features/publish/providers/edit_recipe_notifier';
import { publishNotifierProvider } from '../features/publish/providers/publish_notifier';
import { recipeToEditProvider } from '../features/publish/providers/recipe_to_edit';
import {
  deletesUnsupportedText,
  ownRecipeNotifierProvider,
} from '../features/recipe/providers/own_recipe_notifier';
import {
  recipeDetailProvider,
  recipeIngredientsProvider,
  recipeStepsProvider,
} from '../features/recipe/providers/recipe_detail_providers';
import { searchNotifierProvider } from '../features/search/providers/search_notifier';
import { searchQueryOf } from '../features/search/providers/search_query';
import { authorLikesProvider } from '../shared/entities/author_likes';
import type { PagedRecipes } from '../shared/lists/recipe_pages';
import type { AsyncValue } from '../core/state/async_value';
import { feedItemJson, feedPageJson } from './feed_fixtures';
import { setUpMswServer } from './msw_server';
import { overrideProvider } from '../core/state/container';
import { provider } from '../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../platform/device_store';
import { signedInContainer } from './publish_fixtures';
import { recipeJson } from './recipe_api_fixture';
import { testApiBase } from './test_container';

/**
 * Registered once for the file, but handlers are reset after each test and an unhandled request is
 * an error, so each test has to call `serveLists` again before it loads anything.
 */
const server = setUpMswServer();

/** Signed in as user 1, the author, with drafts kept in memory. */
const signedInAuthor = () =>
  signedInContainer(server, [
    overrideProvider(
      deviceStoreProvider,
      provider('test device store', () => new MemoryDeviceStore()),
    ),
  ]);

/**
 * The parse can give null, so the throw both narrows the type and stops the file at load rather
 * than leaving the search list silently out of the checks.
 */
const query = searchQueryOf('борщ');
if (query === null) throw new Error('a query that reads');
const search = searchNotifierProvider(query);

/** Every list of recipe cards the app holds, by the name the test gives it. */
const lists = {
  feed: feedNotifierProvider,
  favourites: favoritesNotifierProvider,
  mine: myRecipesNotifierProvider,
  author: authorRecipesNotifierProvider('1'),
  search,
} as const;

/**
 * A list without data gives its state's kind instead of ids, so one that is loading or failed
 * can't pass for an empty list: it yields a string where the expectation has an array.
 */
const idsOf = (state: AsyncValue<PagedRecipes>) =>
  state.kind === 'data' ? state.value.items.map((item) => item.id) : state.kind;

/**
 * Reads without waiting, so the result is what the lists hold at this very moment. The checks that
 * a recipe vanishes before any reload depend on that.
 */
const shown = (container: Container) =>
  Object.fromEntries(
    Object.entries(lists).map(([name, list]) => [name, idsOf(container.read(list))]),
  );

/**
 * The server of a signed-in author 1 whose recipe 7 is in every list; `asked` names each GET
 * as it comes (path and query), and the author's figures change once the recipe is gone.
 */
function serveLists(options: { recipe?: Record<string, unknown> } = {}) {
  const asked: string[] = [];
  // Read when a request arrives, not when the handlers are made, so one set of handlers serves
  // both the time before the delete and the time after it.
  let gone = false;
  const page = (ids: readonly string[]) =>
    HttpResponse.json(
      feedPageJson(
        ids
          .filter((id) => !(gone && id === '7'))
          .map((id) =>
            feedItemJson(id, { author: { id: '1', display_name: 'Анна' }, like_count: 5 }),
          ),
      ),
    );
  const log = (request: Request) => {
    const url = new URL(request.url);
    asked.push(url.pathname + url.search);
  };
  // Recipe 7 stands first in the feed and the author's list, alone in the likes, and last in the
  // user's own list and the search, so its removal is tried at the head, at the tail and down to
  // an empty list.
  server.use(
    http.get(`${testApiBase}/api/feed`, ({ request }) => (log(request), page(['7', '8']))),
    http.get(`${testApiBase}/api/users/me/likes`, ({ request }) => (log(request), page(['7']))),
    http.get(`${testApiBase}/api/users/me/recipes`, ({ request }) => {
      log(request);
      return page(['9', '7']);
    }),
    http.get(`${testApiBase}/api/users/1/recipes`, ({ request }) => {
      log(request);
      return page(['7', '8']);
    }),
    http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
      log(request);
      return page(['8', '7']);
    }),
    http.get(`${testApiBase}/api/users/1`, ({ request }) => {
      log(request);
      // The two sets of figures agree with the cards: 9 likes less recipe 7's `like_count` of 5
      // leaves 4, and the recipe count falls from 2 to 1.
      return HttpResponse.json({
        user: { id: '1', display_name: 'Анна' },
        stats: gone
          ? { recipe_count: 1, total_likes: 4, total_views: 10 }
          : { recipe_count: 2, total_likes: 9, total_views: 30 },
        is_following: false,
      });
    }),
    http.get(`${testApiBase}/api/recipes/7`, ({ request }) => {
      log(request);
      return HttpResponse.json(
        recipeJson({
          author_id: '1',
          like_count: 5,
          moderation_status: 'approved',
          ...options.recipe,
        }),
      );
    }),
  );
  return {
    asked,
    // Changes later answers only. Lists already loaded learn nothing from it, so a card that
    // disappears without a new GET was removed on the client.
    forget: () => {
      gone = true;
    },
  };
}

/** Watches every list, the author's page and recipe 7, and waits for all of them. */
async function showEverything(container: Container): Promise<() => void> {
  const watched: AnyProvider[] = [
    ...Object.values(lists),
    authorProfileNotifierProvider('1'),
    recipeDetailProvider('7'),
  ];
  // Subscribes before waiting, so the providers stay watched from their first load until the
  // returned function is called.
  const stops = watched.map((provider) => container.subscribe(provider, () => undefined));
  await Promise.all([
    ...Object.values(lists).map((list) => container.settled(list)),
    container.settled(authorProfileNotifierProvider('1')),
    container.settled(recipeDetailProvider('7')),
  ]);
  return () => stops.forEach((stop) => stop());
}

/**
 * Gives the loaded recipe itself, which `deleteRecipe` takes, and throws on any other state so
 * that a broken setup isn't mistaken for a failed delete.
 */
const recipe7 = async (container: Container) => {
  const state = await container.settled(recipeDetailProvider('7'));
  if (state.kind !== 'data') throw new Error('recipe 7 did not load');
  return state.value;
};

describe('deleting an own recipe', () => {
  it('takes it out of every list held at once, and loads its author’s figures again', async () => {
    const { container } = await signedInAuthor();
    const api = serveLists();
    const deleted: string[] = [];
    server.use(
      http.delete(`${testApiBase}/api/recipes/:id`, ({ params }) => {
        deleted.push(String(params.id));
        // Switched before the 204 goes out, so a profile request set off by the answer already
        // gets the new figures.
        api.forget();
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const stop = await showEverything(container);
    expect(shown(container)).toEqual({
      feed: ['7', '8'],
      favourites: ['7'],
      mine: ['9', '7'],
      author: ['7', '8'],
      search: ['8', '7'],
    });
    expect(container.read(authorLikesProvider('1'))).toBe(9);
    const before = api.asked.length;

    const recipe = await recipe7(container);
    // Null means the delete went through; a failure gives the text to show instead, as the table
    // of failures below expects.
    expect(await container.notifier(ownRecipeNotifierProvider).deleteRecipe(recipe)).toBeNull();
    expect(deleted).toEqual(['7']);
    // Gone from every list before any of them is asked again.
    expect(shown(container)).toEqual({
      feed: ['8'],
      favourites: [],
      mine: ['9'],
      author: ['8'],
      search: ['8'],
    });
    // Its likes leave its author's total at once; the page then tells the server's figures.
    expect(container.read(authorLikesProvider('1'))).toBe(4);
    expect(container.read(ownRecipeNotifierProvider).has('7')).toBe(true);
    const profile = await container.settled(authorProfileNotifierProvider('1'));
    expect(profile.kind === 'data' ? profile.value.stats.recipeCount : profile.kind).toBe(1);
    // The profile is the only thing asked for again. A GET for a list, or for recipe 7 itself,
    // would add an entry here and fail the check.
    expect(api.asked.slice(before)).toEqual(['/api/users/1']);
    stop();
  });

  // The first two cases share status 404 and differ only in the body's error, so the expected
  // texts require them to be told apart by more than the status. `HttpResponse.error()` makes the
  // fetch itself fail, with no status at all.
  it.each<[string, () => Response, string]>([
    [
      'an older server without the route',
      () => HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
      deletesUnsupportedText,
    ],
    [
      'a server that does not know the recipe',
      () => HttpResponse.json({ error: 'Рецепт не найден' }, { status: 404 }),
      'Ошибка: Рецепт не найден',
    ],
    [
      'another user’s recipe',
      () => HttpResponse.json({ error: 'Это не ваш рецепт' }, { status: 403 }),
      'Ошибка: Это не ваш рецепт',
    ],
    ['no connection', () => HttpResponse.error(), 'Ошибка: Нет связи с сервером'],
  ])('on %s says so and leaves every list as it was', async (_, answer, text) => {
    const { container } = await signedInAuthor();
    serveLists();
    server.use(http.delete(`${testApiBase}/api/recipes/:id`, answer));
    const stop = await showEverything(container);
    // A snapshot of ids that hides the outer `lists` of providers in this test; `shown` still
    // reads the outer one.
    const lists = shown(container);
    const recipe = await recipe7(container);
    expect(await container.notifier(ownRecipeNotifierProvider).deleteRecipe(recipe)).toBe(text);
    expect(shown(container)).toEqual(lists);
    expect(container.read(authorLikesProvider('1'))).toBe(9);
    expect(container.read(ownRecipeNotifierProvider).has('7')).toBe(false);
    stop();
  });
});

describe('saving an edit of an own recipe', () => {
  it('reloads what shows the recipe, its rows too, and leaves the new-recipe draft alone', async () => {
    const { container } = await signedInAuthor();
    const api = serveLists();
    let pending = false;
    const puts: unknown[] = [];
    // Handlers added later are matched first, so this GET for recipe 7 replaces the one in
    // `serveLists`. It doesn't write to `asked`, which is why the recipe's own reload is missing
    // from the log checked below.
    server.use(
      http.get(`${testApiBase}/api/recipes/7`, () =>
        HttpResponse.json(
          recipeJson({
            author_id: '1',
            title: pending ? 'Борщ с фасолью' : 'Борщ',
            moderation_status: pending ? 'pending' : 'approved',
          }),
        ),
      ),
      http.get(`${testApiBase}/api/recipes/7/ingredients`, () =>
        HttpResponse.json(
          pending
            ? [
                { name: 'Свёкла', amount: '2 шт' },
                { name: 'Фасоль', amount: '200 г' },
              ]
            : [
                { name: 'Свёкла', amount: '2 шт' },
                { name: 'Капуста', amount: '300 г' },
              ],
        ),
      ),
      http.get(`${testApiBase}/api/recipes/7/steps`, () =>
        HttpResponse.json([{ order: 1, description: 'Сварить', duration: 60 }]),
      ),
      http.put(`${testApiBase}/api/recipes/7`, async ({ request }) => {
        puts.push(await request.json());
        // From here the GETs answer with the new title, the pending status and beans in place of
        // cabbage.
        pending = true;
        return HttpResponse.json({ id: '7', moderation_status: 'pending' });
      }),
    );
    const stop = await showEverything(container);
    // `showEverything` doesn't watch the ingredient and step rows, so they are subscribed, awaited
    // and stopped separately.
    const rows = container.subscribe(recipeIngredientsProvider('7'), () => undefined);
    const steps = container.subscribe(recipeStepsProvider('7'), () => undefined);
    await container.settled(recipeIngredientsProvider('7'));
    await container.settled(recipeStepsProvider('7'));
    // A second draft for the same user 1, filled before the edit is saved; its title is read at
    // the end to show that the save left it alone.
    const newDraft = container.notifier(publishNotifierProvider);
    await newDraft.openFor('1');
    newDraft.setTitle('Новый рецепт');

    const source = await container.settled(recipeToEditProvider('7'));
    if (source.kind !== 'data') throw new Error('the recipe to edit did not load');
    const edit = container.notifier(editRecipeNotifierProvider('7'));
    await edit.openFor('1', source.value);
    edit.setTitle('Борщ с фасолью');
    edit.updateIngredient(1, { name: 'Фасоль', amount: '200 г' });
    const before = api.asked.length;
    await edit.save();

    // Matching an array also checks its length, so exactly one PUT was sent; keys other than the
    // title may hold anything.
    expect(puts).toMatchObject([{ title: 'Борщ с фасолью' }]);
    const recipe = await container.settled(recipeDetailProvider('7'));
    expect(
      recipe.kind === 'data' ? [recipe.value.title, recipe.value.moderationStatus] : [],
    ).toEqual(['Борщ с фасолью', 'pending']);
    // These names come from the server's answer after the PUT, so seeing beans proves the rows
    // were fetched again.
    const ingredients = await container.settled(recipeIngredientsProvider('7'));
    expect(ingredients.kind === 'data' ? ingredients.value.map((row) => row.name) : []).toEqual([
      'Свёкла',
      'Фасоль',
    ]);
    // Every list showing it is read again, each as far as it was read.
    expect(api.asked.slice(before).sort()).toEqual([
      '/api/feed?page=1&limit=20',
      '/api/recipes/search?q=%D0%B1%D0%BE%D1%80%D1%89&page=1&limit=20',
      '/api/users/1/recipes?page=1&limit=20',
      '/api/users/me/likes?page=1&limit=20',
      '/api/users/me/recipes?page=1&limit=20',
    ]);
    expect(container.read(publishNotifierProvider).title).toBe('Новый рецепт');
    rows();
    steps();
    stop();
  });
});
