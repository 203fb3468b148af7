/*
 * Exercises editing an existing recipe against a mocked HTTP server and an in-memory device store.
 * `editor` signs user 1 in, opens the edit of recipe 7 and hands back the notifier with a reader
 * for its current draft; `servePut` records what a save sends and picks the answer, so it has to
 * be installed before `save` runs. `keptEdit` looks at the same store from the device's side,
 * after a `flush`. The cases follow an edit from recipe to draft, from draft to request body, and
 * then to what stays stored after success, failure or reset.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { CookingStep } from '../../../shared/models/cooking_step';
import { Ingredient } from '../../../shared/models/ingredient';
import { Recipe } from '../../../shared/models/recipe';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { setUpMswServer } from '../../../test/msw_server';
import { PublishApi, signedInContainer, uploadedUrl } from '../../../test/publish_fixtures';
import { recipeJson } from '../../../test/recipe_api_fixture';
import { testApiBase } from '../../../test/test_container';
import {
  editDraftOwner,
  editRecipeNotifierProvider,
  editSentText,
  editsUnsupportedText,
} from './edit_recipe_notifier';
import { publishNotifierProvider } from './publish_notifier';
import { draftOfRecipe, type RecipeToEdit } from './recipe_to_edit';
import { readStoredDraft } from './stored_draft';

const server = setUpMswServer();

/**
 * The cover recipe 7 already has. A draft carries it as `coverImagePath` with a null
 * `coverImageFile`, and an untouched cover must come back in the PUT as this same string.
 */
const coverUrl = 'http://api.test/uploads/ffffffffffffffffffffffffffffffff.jpg';

/** Recipe 7 as the server has it: every field the form shows, its rows and its steps. */
const source = (fields: Record<string, unknown> = {}): RecipeToEdit => ({
  recipe: Recipe.fromJson(
    recipeJson({
      id: '7',
      title: 'Борщ',
      description: 'Со сметаной',
      cuisine: 'Русская',
      category: 'Суп',
      difficulty: 'hard',
      cooking_time: 90,
      servings: 6,
      cover_image_url: coverUrl,
      tags: ['свёкла', 'суп'],
      author_id: '1',
      moderation_status: 'approved',
      ...fields,
    }),
  ),
  ingredients: [
    new Ingredient({ name: 'Свёкла', amount: '2 шт' }),
    new Ingredient({ name: 'Капуста', amount: '300 г' }),
  ],
  steps: [
    new CookingStep({ order: 1, description: 'Сварить бульон', duration: 60, imageUrl: null }),
    new CookingStep({ order: 2, description: 'Заправить', duration: 0, imageUrl: null }),
  ],
});

/** What PUT /api/recipes/7 was sent, answered by `answer`. */
function servePut(answer: () => Response = () => HttpResponse.json({ id: '7' })) {
  // Filled by the handler as requests arrive and returned at once, so it is empty until a save has
  // been awaited.
  const sent: { text: string; body: unknown }[] = [];
  server.use(
    http.put(`${testApiBase}/api/recipes/7`, async ({ request }) => {
      // A request body can be read only once, so the raw text is taken first and the parsed form
      // is made from it.
      const text = await request.text();
      sent.push({ text, body: JSON.parse(text) });
      return answer();
    }),
  );
  return sent;
}

/**
 * Hands out the very instance it was given. Two containers built over one store therefore see each
 * other's writes, which is how a later run of the app is imitated.
 */
const storeOverride = (store: MemoryDeviceStore) =>
  overrideProvider(
    deviceStoreProvider,
    provider('test device store', () => store),
  );

/** Signed in as user 1, the edit of recipe 7 opened from `from`. */
async function editor(options: { store?: MemoryDeviceStore; from?: RecipeToEdit } = {}) {
  const store = options.store ?? new MemoryDeviceStore();
  const api = new PublishApi(server);
  const { container } = await signedInContainer(server, [storeOverride(store)]);
  const notifier = container.notifier(editRecipeNotifierProvider('7'));
  // Awaited because `openFor` first flushes the storage and then loads any kept draft; only after
  // that do the form's fields hold the recipe or the kept edit.
  await notifier.openFor('1', options.from ?? source());
  notifier.screenShown();
  return {
    api,
    container,
    store,
    notifier,
    // A function rather than a value: the notifier replaces its state, so a draft captured here
    // would go stale after the first setter or a save.
    draft: () => container.read(editRecipeNotifierProvider('7')),
  };
}

/**
 * The key for user 1 and recipe 7 comes out as `publish-draft:1/recipe/7`. Null means the device
 * holds no such entry, which is what the tests take as forgotten.
 */
const keptEdit = (store: MemoryDeviceStore) => {
  const value = store.values.get(`publish-draft:${editDraftOwner('1', '7')}`);
  return value === undefined ? null : readStoredDraft(value);
};

describe('draftOfRecipe', () => {
  it('fills every field of the form from the recipe, its rows in order, the cover kept by URL', () => {
    // Predictable ids show the order in which rows are made: the two ingredients take row1 and
    // row2, the two steps row3 and row4.
    let ids = 0;
    const draft = draftOfRecipe(source(), 'owner', () => `row${++ids}`);
    expect({
      title: draft.title,
      description: draft.description,
      cuisine: draft.cuisine,
      category: draft.category,
      difficulty: draft.difficulty,
      cookingTime: draft.cookingTime,
      servings: draft.servings,
      cover: [draft.coverImagePath, draft.coverImageFile],
      ingredients: draft.ingredients,
      steps: draft.steps,
      tags: draft.tags,
      owner: draft.owner,
    }).toEqual({
      title: 'Борщ',
      description: 'Со сметаной',
      cuisine: 'Русская',
      category: 'Суп',
      difficulty: 'hard',
      cookingTime: '90',
      servings: 6,
      cover: [coverUrl, null],
      ingredients: [
        { id: 'row1', name: 'Свёкла', amount: '2 шт' },
        { id: 'row2', name: 'Капуста', amount: '300 г' },
      ],
      // A step without a time leaves «Минут» empty.
      steps: [
        { id: 'row3', description: 'Сварить бульон', minutes: '60' },
        { id: 'row4', description: 'Заправить', minutes: '' },
      ],
      tags: ['свёкла', 'суп'],
      owner: 'owner',
    });
  });

  // Each case overrides one field of the source recipe with something the form cannot hold as it
  // is: null text becomes an empty string, an unknown difficulty falls back to medium, and 80
  // servings are cut to 50.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['no description', { description: null }, { description: '' }],
    ['a difficulty the form cannot offer', { difficulty: 'expert' }, { difficulty: 'medium' }],
    ['more servings than the form takes', { servings: 80 }, { servings: 50 }],
    ['no cover', { cover_image_url: null }, { coverImagePath: null }],
  ])('reads %s as the form can send it back', (_, fields, expected) => {
    expect(draftOfRecipe(source(fields), 'owner', () => 'id')).toMatchObject(expected);
  });
});

describe('EditRecipeNotifier.save', () => {
  it('sends PUT with the publish body, the recipe’s own cover kept as "image_url", and uploads nothing', async () => {
    const { notifier, api, container, draft } = await editor();
    const sent = servePut();
    // The title is the only thing changed, so every other value in the body has to survive the
    // trip from recipe to draft and back.
    notifier.setTitle('Борщ с фасолью');
    await notifier.save();
    expect(api.uploads).toEqual([]);
    expect(sent).toHaveLength(1);
    // `toEqual` on objects ignores key order, so the names are compared as an array. This pins
    // `image_url` to third place, where `editBody` puts it instead of `cover_image_url`.
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'title',
      'description',
      'image_url',
      'cuisine',
      'category',
      'difficulty',
      'cooking_time',
      'servings',
      'ingredients',
      'steps',
      'tags',
    ]);
    // Texts of the form turn back into numbers here: a cooking time of '90' is sent as 90, and the
    // second step, whose minutes are empty in the draft, is sent with a duration of 0.
    expect(sent[0]?.body).toEqual({
      title: 'Борщ с фасолью',
      description: 'Со сметаной',
      image_url: coverUrl,
      cuisine: 'Русская',
      category: 'Суп',
      difficulty: 'hard',
      cooking_time: 90,
      servings: 6,
      ingredients: [
        { name: 'Свёкла', amount: '2 шт' },
        { name: 'Капуста', amount: '300 г' },
      ],
      steps: [
        { order: 1, description: 'Сварить бульон', duration: 60 },
        { order: 2, description: 'Заправить', duration: 0 },
      ],
      tags: ['свёкла', 'суп'],
    });
    expect(container.read(messagesProvider)?.text).toBe(editSentText);
    // Done with: opened again, it starts from the recipe as it is then.
    expect(draft().owner).toBeNull();
  });

  it.each<[string, 'replace' | 'remove', string | null, number]>([
    ['a new photo is uploaded and sent in its place', 'replace', uploadedUrl, 1],
    ['a removed photo sends no cover', 'remove', null, 0],
  ])('%s', async (_, change, expectedCover, uploads) => {
    const { notifier, api } = await editor();
    const sent = servePut();
    if (change === 'replace') {
      notifier.setCoverImageFile({ path: 'new.jpg', file: new Blob(['jpeg']) });
    } else {
      notifier.removeCoverImage();
    }
    await notifier.save();
    expect(api.uploads).toHaveLength(uploads);
    // Mapping all recorded requests to a one-element list also proves that the save sent exactly
    // one PUT.
    expect(sent.map((put) => (put.body as Record<string, unknown>).image_url)).toEqual([
      expectedCover,
    ]);
  });

  // The first two answers carry a server text that must not be shown, since a missing route is
  // reported with the app's own words. The 409 and 403 come from a server that knows the route, so
  // their own text reaches the form.
  it.each<[string, () => Response, string]>([
    [
      'an older server without the route (404)',
      () => HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
      editsUnsupportedText,
    ],
    [
      'an older server without the method (405)',
      () => HttpResponse.json({ error: 'Метод не поддерживается' }, { status: 405 }),
      editsUnsupportedText,
    ],
    [
      'a recipe taken down',
      () => HttpResponse.json({ error: 'Рецепт снят модератором' }, { status: 409 }),
      'Рецепт снят модератором',
    ],
    [
      'an address not confirmed',
      () =>
        HttpResponse.json(
          { error: 'Подтвердите почту, чтобы опубликовать рецепт', code: 'email_unconfirmed' },
          { status: 403 },
        ),
      'Подтвердите почту, чтобы опубликовать рецепт',
    ],
  ])(
    'on %s keeps everything typed, here and on the device, and says why',
    async (_, answer, text) => {
      const { notifier, draft, store } = await editor();
      servePut(answer);
      notifier.setTitle('Борщ с фасолью');
      await notifier.save();
      // `save` resolves even when the server refuses. `submit` gives back no id, so `save` returns
      // before it would clear the state and remove the kept draft.
      expect(draft().error).toBe(text);
      // Only the unconfirmed address offers the letter again.
      expect(draft().errorIsUnconfirmed).toBe(text.startsWith('Подтвердите почту'));
      // `isSubmitting` has to drop back to false along with the error, or the form would look as
      // if it were still sending.
      expect([draft().title, draft().isSubmitting, draft().coverImagePath]).toEqual([
        'Борщ с фасолью',
        false,
        coverUrl,
      ]);
      await notifier.flush();
      expect(keptEdit(store)?.title).toBe('Борщ с фасолью');
    },
  );
});

describe('EditRecipeNotifier on the device', () => {
  // Both drafts belong to user 1 and are open in one container, so only the key tells them apart:
  // `publish-draft:1` for the new recipe, `publish-draft:1/recipe/7` for the edit.
  it('keeps the edit under its own key, never the new recipe’s, with the kept cover', async () => {
    const store = new MemoryDeviceStore();
    const first = await editor({ store });
    const newRecipe = first.container.notifier(publishNotifierProvider);
    await newRecipe.openFor('1');
    newRecipe.setTitle('Новый рецепт');
    first.notifier.setTitle('Борщ с фасолью');
    await first.notifier.flush();
    await newRecipe.flush();
    // A kept cover is stored by its URL, with `cover` null because no photo was picked.
    expect(keptEdit(store)).toMatchObject({ title: 'Борщ с фасолью', coverUrl, cover: null });
    expect(readStoredDraft(store.values.get('publish-draft:1'))).toMatchObject({
      title: 'Новый рецепт',
    });

    // Another run opens the kept edit rather than the recipe as the server has it.
    const second = await editor({ store });
    // The second editor is again given a source titled «Борщ», so seeing the changed title proves
    // that a stored draft wins over the recipe passed to `openFor`.
    expect([second.draft().title, second.draft().coverImagePath]).toEqual([
      'Борщ с фасолью',
      coverUrl,
    ]);
  });

  it('goes back to the recipe on reset, and forgets the kept edit', async () => {
    const { notifier, draft, store } = await editor();
    notifier.setTitle('Совсем другое');
    // The cover is dropped as well as the title changed, so the reset has to bring back more than
    // text. It rebuilds the draft from the source given to `openFor`, without asking the server.
    notifier.removeCoverImage();
    await notifier.flush();
    notifier.reset();
    // `reset` starts the removal without waiting for it, so the store is read only after another
    // flush.
    await notifier.flush();
    expect([draft().title, draft().coverImagePath]).toEqual(['Борщ', coverUrl]);
    expect(keptEdit(store)).toBeNull();
  });

  it('forgets the kept edit once it is saved', async () => {
    const { notifier, store } = await editor();
    servePut();
    notifier.setTitle('Борщ с фасолью');
    await notifier.flush();
    // Shows that the edit really was stored; otherwise the null expected at the end would also
    // hold if nothing had ever been written.
    expect(keptEdit(store)).not.toBeNull();
    await notifier.save();
    await notifier.flush();
    expect(keptEdit(store)).toBeNull();
  });
});
