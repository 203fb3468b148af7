const labels: ReadonlyMap<string, string> = new Map([
  ['easy', 'Легко'],
  ['medium', 'Средне'],
  ['hard', 'Сложно'],
]);

/** The chip text of a difficulty code (an unknown code shows as sent); null for none. */
export function difficultyLabel(code: string): string | null {
  if (code === '') return null;
  return labels.get(code) ?? code;
}
