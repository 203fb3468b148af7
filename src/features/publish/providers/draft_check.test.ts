/*
 * Pins down how a draft of a recipe is judged and turned into the request body. Each test starts
 * from `ready`, the smallest draft that may be published, and spoils or extends one part of it, so
 * a reported problem can come only from that part. The check is read on two levels: a problem
 * beside each field or row, and `missing`, the single sentence that says what to do first.
 * `isPublishable` has to agree with `missing` being null, and `publishBody` shows which value was
 * really read from the typed text.
 */
import { describe, expect, it } from 'vitest';

import {
  checkDraft,
  isPublishable,
  publishBody,
  type DraftCheck,
  type Problem,
} from './draft_check';
import { PublishState, type IngredientRow, type StepRow } from './publish_state';

/**
 * Taken from `copyWith` itself, so a field added there can be used in `ready` without a change
 * here.
 */
type Changes = Parameters<PublishState['copyWith']>[0];

/**
 * Shared by products and steps and never reset, so no two rows in the file have the same id: from
 * a fresh counter one `ready()` makes i1, i2 and s3. Tests should not rely on a particular number,
 * as it depends on what ran before.
 */
let rows = 0;
const ingredient = (name: string, amount = ''): IngredientRow => ({
  id: `i${++rows}`,
  name,
  amount,
});
const step = (description: string, minutes = ''): StepRow => ({
  id: `s${++rows}`,
  description,
  minutes,
});

/** Title, two products and a step, the least that may be published, with `changes` on top. */
function ready(changes: Changes = {}): PublishState {
  // `changes` comes last and replaces whole fields: `ready({ steps: [] })` has no step at all, not
  // the default one. The cooking time is left as a new PublishState has it, which the check
  // accepts.
  return new PublishState().copyWith({
    title: 'Щи',
    ingredients: [ingredient('Капуста', '300 г'), ingredient('Картофель', '2 шт')],
    steps: [step('Сварить')],
    ...changes,
  });
}

/** The element at `index`; a check without it fails here rather than reading as no problem. */
function at<T>(list: readonly T[], index: number): T {
  const element = list[index];
  if (element === undefined) throw new Error(`no row ${index}`);
  return element;
}

/**
 * The general sentence for `missing` when the details stand beside the fields. A wrong cooking
 * time is the exception: `timeRange` appears both at the field and in `missing`.
 */
const fixMarked = 'Исправьте отмеченные поля';
const timeRange = 'Укажите время от 1 до 1440 минут';

describe('publishBody', () => {
  it('sends the filled rows as typed, steps numbered as sent, in the eleven keys’ order', () => {
    const draft = ready({
      title: ' Щи ',
      description: 'Наваристые',
      cuisine: 'Русская',
      category: 'Супы',
      difficulty: 'easy',
      cookingTime: ' 90 ',
      servings: 4,
      ingredients: [ingredient('Капуста', '300 г'), ingredient('  ', '100 г'), ingredient('Соль ')],
      steps: [step('Нарезать', '15'), step(' ', '5'), step('Варить', ' 40 ')],
      tags: ['суп', 'суп'],
    });
    // Compared as JSON text because `toEqual` ignores the order of keys. The title and names keep
    // their blanks, while the minutes become numbers. The product of blanks goes although it has
    // an amount, and so does the blank step with its 5 minutes, so "Варить", third in the form, is
    // sent as order 2. The repeated tag is kept.
    expect(JSON.stringify(publishBody(draft, 'http://api.test/uploads/c.jpg'))).toBe(
      JSON.stringify({
        title: ' Щи ',
        description: 'Наваристые',
        cover_image_url: 'http://api.test/uploads/c.jpg',
        cuisine: 'Русская',
        category: 'Супы',
        difficulty: 'easy',
        cooking_time: 90,
        servings: 4,
        ingredients: [
          { name: 'Капуста', amount: '300 г' },
          { name: 'Соль ', amount: '' },
        ],
        steps: [
          { order: 1, description: 'Нарезать', duration: 15 },
          { order: 2, description: 'Варить', duration: 40 },
        ],
        tags: ['суп', 'суп'],
      }),
    );
    // Rows left out of the body do not hold up publishing, as two named products and two steps
    // with text remain.
    expect(checkDraft(draft).missing).toBeNull();
  });

  // The server takes a blank as anything that shows nothing; a row it would refuse must not go.
  it('leaves out a row whose product is invisible characters alone', () => {
    // U+200B is not white space to `String.trim`, so a blank test built on trimming alone would
    // send this row.
    const draft = ready({
      ingredients: [ingredient('Капуста'), ingredient('Соль'), ingredient('\u200B', '1 шт')],
    });
    expect(publishBody(draft, null).ingredients).toEqual([
      { name: 'Капуста', amount: '' },
      { name: 'Соль', amount: '' },
    ]);
  });
});

describe('cooking time as typed', () => {
  // Only whole decimal minutes from 1 to 1440 pass, with blanks around them allowed. The odd cases
  // rule out looser parsing: `Number` would read "1e3" as 1000 and "0x1F" as 31, and `parseInt`
  // would take 45 from "45 мин".
  it.each<[string, number | null]>([
    ['90', 90],
    ['1', 1],
    ['1440', 1440],
    [' 45 ', 45],
    ['045', 45],
    ['3090', null],
    ['1441', null],
    ['0', null],
    ['', null],
    ['   ', null],
    ['-5', null],
    ['12.5', null],
    ['1e3', null],
    ['0x1F', null],
    ['45 мин', null],
  ])('reads «%s» as %s', (typed, minutes) => {
    const draft = ready({ cookingTime: typed });
    const check = checkDraft(draft);
    if (minutes === null) {
      expect(check.cookingTime).toBe(timeRange);
      expect(check.missing).toBe(timeRange);
      expect(isPublishable(draft)).toBe(false);
    } else {
      expect(check.cookingTime).toBeNull();
      expect(check.missing).toBeNull();
      // Reads the number back from the body, which proves that "045" is sent as 45 and not merely
      // accepted.
      expect(publishBody(draft, null).cooking_time).toBe(minutes);
    }
  });
});

describe('step minutes as typed', () => {
  // Minutes of a step are optional, unlike the cooking time: a blank or "0" counts as 0 here,
  // where the cooking time refuses both.
  it.each<[string, number | null]>([
    ['', 0],
    ['  ', 0],
    ['0', 0],
    [' 7 ', 7],
    ['1440', 1440],
    ['1441', null],
    ['7.5', null],
    ['-1', null],
    ['семь', null],
  ])('reads «%s» as %s', (typed, duration) => {
    const draft = ready({ steps: [step('Сварить', typed)] });
    const check = checkDraft(draft);
    if (duration === null) {
      // The whole row is compared, so the wrong minutes must not mark the description as well.
      expect(check.steps).toEqual([{ description: null, minutes: 'От 0 до 1440 минут' }]);
      expect(check.missing).toBe(fixMarked);
    } else {
      expect(check.steps).toEqual([{ description: null, minutes: null }]);
      expect(check.missing).toBeNull();
      // A step without minutes is sent with a duration of 0; the key is not left out.
      expect(at(publishBody(draft, null).steps, 0).duration).toBe(duration);
    }
  });
});

describe('what is missing', () => {
  // Cases with several faults fix the order: a missing title comes before whatever else an empty
  // form lacks, a missing step before a wrong time, and a wrong time before a field that is too
  // long. Products are counted by name up to the two required, so one named row and one with only
  // an amount still need 1 more.
  it.each<[string, PublishState, string | null]>([
    ['an empty form', new PublishState(), 'Добавьте название'],
    ['a title of blanks, the rest ready', ready({ title: ' \t\u00A0' }), 'Добавьте название'],
    ['no ingredient row', ready({ ingredients: [] }), 'Нужно ещё 2 ингредиента'],
    [
      'one product and a row without one',
      ready({ ingredients: [ingredient('Соль'), ingredient(' ', '1 кг')] }),
      'Нужно ещё 1 ингредиент',
    ],
    ['no step, the time wrong too', ready({ steps: [], cookingTime: '0' }), 'Добавьте шаг'],
    ['a step without text', ready({ steps: [step('  ', '5')] }), 'Добавьте шаг'],
    [
      'a wrong time and a cuisine too long',
      ready({ cookingTime: '', cuisine: 'а'.repeat(61) }),
      timeRange,
    ],
    ['a cuisine too long', ready({ cuisine: 'а'.repeat(61) }), fixMarked],
    ['a title of one letter among blanks', ready({ title: ' щ ' }), null],
  ])('with %s says so first', (_, draft, missing) => {
    expect(checkDraft(draft).missing).toBe(missing);
    expect(isPublishable(draft)).toBe(missing === null);
  });
});

describe('lengths', () => {
  // Each case gives the limit, a way to put a text into the draft and a way to read its problem.
  // For products and steps the text goes into the second row, so a problem reported at the wrong
  // position is noticed.
  it.each<[string, number, (typed: string) => PublishState, (check: DraftCheck) => Problem]>([
    ['a title', 120, (typed) => ready({ title: typed }), (check) => check.title],
    ['a description', 4000, (typed) => ready({ description: typed }), (check) => check.description],
    ['a cuisine', 60, (typed) => ready({ cuisine: typed }), (check) => check.cuisine],
    ['a category', 60, (typed) => ready({ category: typed }), (check) => check.category],
    [
      'a product',
      100,
      (typed) => ready({ ingredients: [ingredient('Соль'), ingredient(typed)] }),
      (check) => at(check.ingredients, 1).name,
    ],
    [
      'an amount',
      60,
      (typed) => ready({ ingredients: [ingredient('Соль'), ingredient('Мука', typed)] }),
      (check) => at(check.ingredients, 1).amount,
    ],
    [
      'a step',
      2000,
      (typed) => ready({ steps: [step('Нарезать'), step(typed)] }),
      (check) => at(check.steps, 1).description,
    ],
  ])(
    'takes %s of %i characters, an emoji counting once, and marks one more',
    (_, max, draftOf, problemOf) => {
      // One UTF-16 unit over the limit, yet one character within it.
      const longest = draftOf('а'.repeat(max - 1) + '🍲');
      expect(problemOf(checkDraft(longest))).toBeNull();
      expect(isPublishable(longest)).toBe(true);

      // For a title this is 120 letters and the emoji, 121 characters in all, where the text
      // before had 119 letters and the emoji, 120 characters in 121 UTF-16 units.
      const over = draftOf('а'.repeat(max) + '🍲');
      expect(problemOf(checkDraft(over))).toBe(`Не длиннее ${max} символов`);
      expect(checkDraft(over).missing).toBe(fixMarked);
    },
  );

  it('marks the row that is too long, one entry per row in order, blank rows included', () => {
    // Problems are matched to rows by position, so the blank second row needs its own entry;
    // skipping it would put the mark for "Мука" on the wrong row.
    const check = checkDraft(
      ready({
        ingredients: [ingredient('Соль'), ingredient(''), ingredient('Мука', 'г'.repeat(61))],
      }),
    );
    expect(check.ingredients).toEqual([
      { name: null, amount: null },
      { name: null, amount: null },
      { name: null, amount: 'Не длиннее 60 символов' },
    ]);
  });
});

describe('list sizes', () => {
  const products = (count: number) =>
    Array.from({ length: count }, (_, index) => ingredient(`Продукт ${index}`));
  const steps = (count: number) =>
    Array.from({ length: count }, (_, index) => step(`Шаг ${index}`));
  const tags = (count: number) => Array.from({ length: count }, (_, index) => `тег${index}`);

  // Only filled rows count towards the limit: 50 products with two blank rows make 52 rows and
  // still pass, as the blank ones are not sent. Tags are tried on both sides of their limit, 20
  // and 21.
  it.each<[string, PublishState, (check: DraftCheck) => Problem, Problem]>([
    [
      '51 products',
      ready({ ingredients: products(51) }),
      (check) => check.ingredientList,
      'Не больше 50 ингредиентов',
    ],
    [
      '50 products and blank rows',
      ready({ ingredients: [...products(50), ingredient(''), ingredient(' ', '1')] }),
      (check) => check.ingredientList,
      null,
    ],
    ['51 steps', ready({ steps: steps(51) }), (check) => check.stepList, 'Не больше 50 шагов'],
    [
      '50 steps and a blank one',
      ready({ steps: [...steps(50), step('')] }),
      (check) => check.stepList,
      null,
    ],
    ['21 tags', ready({ tags: tags(21) }), (check) => check.tags, 'Не больше 20 тегов'],
    ['20 tags', ready({ tags: tags(20) }), (check) => check.tags, null],
  ])('checks the size with %s', (_, draft, problemOf, problem) => {
    const check = checkDraft(draft);
    expect(problemOf(check)).toBe(problem);
    // A list that is too long has its own sentence beside it, while `missing` only points to the
    // marked fields.
    expect(check.missing).toBe(problem === null ? null : fixMarked);
  });
});
