/**
 * A word and a person's name after a colon, «Ответить: Марина Кострова»: the name stays as the
 * person wrote it, with no declension to get wrong. An author without a name gets the word alone.
 */
export function named(word: string, name: string): string {
  return name.trim() === '' ? word : `${word}: ${name}`;
}
