/*
 * Tests the providers of a recipe, its ingredients and its steps against a mocked HTTP server. In
 * the usual course `serveRecipe` sets the answers and records the requested paths, a fresh
 * container reads a provider, and `settled` waits for its outcome. The cases cover caching,
 * decoding, one part failing without the others, reloading, and keeping ids apart.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { ApiError } from '../../../core/di';
import { AsyncValue } from '../../../core/state/async_value';
import { CookingStep } from '../../../shared/models/cooking_step';
import { Ingredient } from '../../../shared/models/ingredient';
import { DecodeError } from '../../../shared/models/json_readers';
import { dataOf } from '../../../test/async_values';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer } from '../../../test/test_container';
import { recipeJson, serveRecipe } from '../../../test/recipe_api_fixture';
import {
  recipeDetailProvider,
  recipeIngredientsProvider,
  recipeStepsProvider,
  reloadRecipe,
} from './recipe_detail_providers';

/**
 * Shared by all the tests here, each of which sets its own answers through `serveRecipe`.
 */
const server = setUpMswServer();

/**
 * `order` is `unknown` so that a test can also send a wrong type, such as the string '2'.
 */
const step = (order: unknown, description = `шаг ${String(order)}`) => ({ order, description });

describe('recipe detail providers', () => {
  it('loads the recipe and keeps it: a second read sends nothing', async () => {
    // The null checks the default: the loaded recipe has 4 servings.
    const { paths } = serveRecipe(server, '7', { recipe: recipeJson({ servings: null }) });
    const { container } = createTestContainer();

    const loaded = await container.settled(recipeDetailProvider('7'));
    expect(dataOf(loaded)).toMatchObject({ id: '7', servings: 4, cookingTime: 45 });
    // `toBe` compares identity: the second read has to return the very same value, not an equal
    // one decoded again.
    expect(container.read(recipeDetailProvider('7'))).toBe(loaded);
    expect(paths).toEqual(['/api/recipes/7']);
  });

  it.each([
    ['an empty array', [], []],
    [
      'steps out of order, kept as sent',
      [step(3), step(1), step(2)],
      [3, 1, 2].map(
        (order) =>
          new CookingStep({ order, description: `шаг ${order}`, duration: 0, imageUrl: null }),
      ),
    ],
  ])('steps: %s', async (_, body, expected) => {
    // The expected list stands in the order 3, 1, 2, so sorting in the provider would fail here.
    // The body sends no duration or image, which the model shows as 0 and null.
    serveRecipe(server, '7', { steps: body });
    const { container } = createTestContainer();
    expect(await container.settled(recipeStepsProvider('7'))).toEqual(AsyncValue.data(expected));
  });

  it.each([
    ['an empty array', [], []],
    [
      'lines in the order sent',
      [
        { name: 'соль', amount: 'щепотка' },
        { name: 'вода', amount: '2 л' },
      ],
      [
        new Ingredient({ name: 'соль', amount: 'щепотка' }),
        new Ingredient({ name: 'вода', amount: '2 л' }),
      ],
    ],
  ])('ingredients: %s', async (_, body, expected) => {
    serveRecipe(server, '7', { ingredients: body });
    const { container } = createTestContainer();
    const value = await container.settled(recipeIngredientsProvider('7'));
    expect(value).toEqual(AsyncValue.data(expected));
  });

  // One bad element is enough to fail its list: the valid first step is not delivered alone.
  it.each([
    ['recipe', 'an array', { recipe: [recipeJson()] }],
    ['recipe', 'no cooking_time', { recipe: recipeJson({ cooking_time: null }) }],
    ['steps', 'an object', { steps: { data: [step(1)] } }],
    ['steps', 'one element not an object', { steps: [step(1), 'шаг 2'] }],
    ['steps', 'one bad element', { steps: [step(1), step('2')] }],
    ['ingredients', 'one element without amount', { ingredients: [{ name: 'соль' }] }],
    ['ingredients', 'null', { ingredients: null }],
  ] as const)('%s answering %s fails as a whole', async (which, _, answers) => {
    serveRecipe(server, '7', answers);
    const { container } = createTestContainer();
    // The entries are functions, so just the provider named by `which` is read and sends a
    // request.
    const settle = {
      recipe: () => container.settled(recipeDetailProvider('7')),
      steps: () => container.settled(recipeStepsProvider('7')),
      ingredients: () => container.settled(recipeIngredientsProvider('7')),
    }[which];
    const value = await settle();
    // If the value is no error, the expression gives `false`, which is no `DecodeError` either, so
    // the test fails as it should.
    expect(value.kind === 'error' && value.error).toBeInstanceOf(DecodeError);
  });

  it('a 404 on the recipe leaves its steps and ingredients loaded', async () => {
    serveRecipe(server, '7', {
      // The text in the body's `error` field is expected to come back as the message of the
      // `ApiError`.
      recipe: () => HttpResponse.json({ error: 'Рецепт не найден' }, { status: 404 }),
      ingredients: [{ name: 'соль', amount: '1 ч. л.' }],
      steps: [step(1)],
    });
    const { container } = createTestContainer();
    // `settled` resolves with an error value instead of rejecting, so `Promise.all` waits for all
    // three even though the recipe fails.
    const [recipe, ingredients, steps] = await Promise.all([
      container.settled(recipeDetailProvider('7')),
      container.settled(recipeIngredientsProvider('7')),
      container.settled(recipeStepsProvider('7')),
    ]);
    expect(recipe.kind === 'error' && recipe.error).toEqual(
      ApiError.status(404, 'Рецепт не найден'),
    );
    expect(dataOf(ingredients)).toHaveLength(1);
    expect(dataOf(steps)).toHaveLength(1);
  });

  it('reload asks for all three again, keeping the previous error until the answer', async () => {
    // Read anew on every request by the handler below, so changing it later changes the next
    // answer without a new handler.
    let recipeStatus = 500;
    const { paths } = serveRecipe(server, '7', {
      recipe: () =>
        recipeStatus === 200
          ? HttpResponse.json(recipeJson())
          : new Response(null, { status: 500 }),
    });
    const { container } = createTestContainer();
    const recipe = recipeDetailProvider('7');
    // All three have to be loaded before the reload, so that there is an earlier state for it to
    // keep.
    await Promise.all([
      container.settled(recipe),
      container.settled(recipeIngredientsProvider('7')),
      container.settled(recipeStepsProvider('7')),
    ]);
    const failed = container.read(recipe);
    expect(failed.kind).toBe('error');
    // Emptied in place, because the fixture goes on adding to this same array; from here on it
    // holds the reload's requests alone.
    paths.length = 0;

    recipeStatus = 200;
    reloadRecipe(container, '7');
    // Read with no `await` after the reload, so the answer can't have arrived: the old error is
    // still there, marked as reloading.
    expect(container.read(recipe)).toEqual({ ...failed, reloading: true });
    // Loaded data is kept the same way; the empty list is what the fixture answers when no steps
    // are given.
    expect(container.read(recipeStepsProvider('7'))).toEqual({
      kind: 'data',
      value: [],
      reloading: true,
    });
    expect(dataOf(await container.settled(recipe))).toMatchObject({ id: '7' });
    await container.settled(recipeStepsProvider('7'));
    // One request for each part, in this order; a repeated one would fail the comparison.
    expect(paths).toEqual(['/api/recipes/7', '/api/recipes/7/ingredients', '/api/recipes/7/steps']);
  });

  it('keeps two ids apart', async () => {
    const seven = serveRecipe(server, '7', { steps: [step(1)] });
    const eight = serveRecipe(server, '8', { recipe: recipeJson({ id: '8', title: 'Плов' }) });
    const { container } = createTestContainer();

    const [first, second] = await Promise.all([
      container.settled(recipeDetailProvider('7')),
      container.settled(recipeDetailProvider('8')),
    ]);
    expect(dataOf(first)?.title).toBe('Борщ');
    expect(dataOf(second)?.title).toBe('Плов');
    // A provider belongs to its id, so the two recipes can't share a cached value.
    expect(recipeStepsProvider('7')).not.toBe(recipeStepsProvider('8'));
    expect(dataOf(await container.settled(recipeStepsProvider('8')))).toEqual([]);
    // Steps are served for 7 as well but nobody reads them, so no request for them may appear:
    // loading a recipe doesn't load its parts.
    expect(seven.paths).toEqual(['/api/recipes/7']);
    expect(eight.paths).toEqual(['/api/recipes/8', '/api/recipes/8/steps']);
  });
});
