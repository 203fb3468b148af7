/** As the server counts them: characters, an emoji being one. */
export function textLength(value: string): number {
  return [...value].length;
}

export const nameLimit = 60;
export const bioLimit = 300;

/** What is wrong with a display name, as typed (it is sent trimmed); null when nothing. */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Укажите имя';
  if (textLength(trimmed) > nameLimit) return `Имя — не длиннее ${nameLimit} символов`;
  return null;
}

/** What is wrong with «О себе», as typed (it is sent trimmed; empty clears it). */
export function bioProblem(bio: string): string | null {
  return textLength(bio.trim()) > bioLimit ? `«О себе» — не длиннее ${bioLimit} символов` : null;
}
