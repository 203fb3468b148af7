/*
 * Table tests for what a recipe's status and viewer decide: the strip shown to its author, whether
 * its link may be passed on, and the menu actions. Recipes are built from JSON through
 * `Recipe.fromJson`, so the reading of the status fields is exercised together with the rules.
 */
import { describe, expect, it } from 'vitest';

import { Recipe } from '../../../shared/models/recipe';
import { recipeJson } from '../../../test/recipe_api_fixture';
import {
  isShareable,
  recipeActionsOf,
  statusStripOf,
  type RecipeAction,
  type StatusStrip,
} from './recipe_status_strip';

/**
 * The author is '1' throughout, which is the id the viewers below are compared with. A case's own
 * fields are spread last and win over the defaults.
 */
const recipe = (fields: Record<string, unknown>) =>
  Recipe.fromJson(recipeJson({ author_id: '1', ...fields }));

describe('statusStripOf', () => {
  // The columns are the case name, the JSON fields, the strip its author sees and whether the link
  // may be shared. A reason is trimmed before it is shown, and a takedown keeps its reason to
  // itself.
  it.each<[string, Record<string, unknown>, StatusStrip | null, boolean]>([
    ['published', { status: 'published' }, null, true],
    ['approved, as an older server says it', { moderation_status: 'approved' }, null, true],
    [
      'pending',
      { status: 'pending', moderation_status: 'pending' },
      { text: 'На модерации — рецепт увидят после проверки', tone: 'waiting', fixable: false },
      false,
    ],
    [
      'rejected with a reason',
      { status: 'rejected', rejection_reason: '  Нет фото готового блюда ' },
      { text: 'Отклонён: Нет фото готового блюда', tone: 'bad', fixable: true },
      false,
    ],
    [
      'rejected without one',
      { moderation_status: 'rejected', rejection_reason: null },
      { text: 'Отклонён', tone: 'bad', fixable: true },
      false,
    ],
    [
      'taken down',
      { status: 'removed', rejection_reason: 'Жалобы' },
      { text: 'Снят модератором', tone: 'bad', fixable: false },
      false,
    ],
    // A status this app does not know says nothing, and its link is offered as ever.
    ['of a status unknown here', { status: 'archived' }, null, true],
    ['without any status', {}, null, true],
  ])('for its author, a recipe %s: %j, shareable %j', (_, fields, strip, shareable) => {
    expect(statusStripOf(recipe(fields), '1')).toEqual(strip);
    expect(isShareable(recipe(fields))).toBe(shareable);
  });

  it.each<[string, string | null]>([
    ['another user', '2'],
    ['nobody signed in', null],
  ])('tells %s nothing of where it stands', (_, viewer) => {
    // A rejected recipe with a reason would give its author a strip, so null here comes from the
    // viewer check alone.
    expect(statusStripOf(recipe({ status: 'rejected', rejection_reason: 'x' }), viewer)).toBeNull();
  });
});

describe('recipeActionsOf', () => {
  it.each<[string, { id: string; isAdmin: boolean } | null, readonly RecipeAction[]]>([
    ['its author', { id: '1', isAdmin: false }, ['edit', 'delete']],
    ['its author who is an administrator', { id: '1', isAdmin: true }, ['edit', 'delete']],
    ['an administrator', { id: '2', isAdmin: true }, ['complain', 'delete']],
    ['another user', { id: '2', isAdmin: false }, ['complain']],
    ['nobody signed in', null, ['complain']],
  ])('offers %s %j', (_, viewer, actions) => {
    // Pending on purpose: the actions depend on who looks, not on whether the recipe is published.
    expect(recipeActionsOf(recipe({ status: 'pending' }), viewer)).toEqual(actions);
  });
});
