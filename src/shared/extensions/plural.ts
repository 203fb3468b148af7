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
