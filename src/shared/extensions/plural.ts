/** The three forms of a Russian noun after a number: 1 рецепт, 2 рецепта, 5 рецептов. */
export type WordForms = readonly [one: string, few: string, many: string];

const rules = new Intl.PluralRules('ru');

/** The form of `forms` that agrees with `count`; fractions take the "few" form (1,5 порции). */
export function pluralForm(count: number, forms: WordForms): string {
  switch (rules.select(count)) {
    case 'one':
      return forms[0];
    case 'few':
      return forms[1];
    case 'many':
      return forms[2];
    default:
      return forms[1];
  }
}

/** The count and the word in agreement: «2 ингредиента». */
export function countOf(count: number, forms: WordForms): string {
  return `${count} ${pluralForm(count, forms)}`;
}

const servingsForms: WordForms = ['порция', 'порции', 'порций'];

/** «4 порции»: the word for servings after a number, as the recipe and its editor say it. */
export function servingsWord(count: number): string {
  return pluralForm(count, servingsForms);
}

/** «Порции»: the same word standing alone under a figure. */
export function servingsLabel(count: number): string {
  const word = servingsWord(count);
  return word.charAt(0).toUpperCase() + word.slice(1);
}
