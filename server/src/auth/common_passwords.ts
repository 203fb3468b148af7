import { dictionary } from '@zxcvbn-ts/language-common';

/** How many of the most common passwords are refused. */
export const commonPasswordCount = 10_000;

// The ranked list zxcvbn keeps (Mark Burnett's ten million passwords, most used first), all in
// lower case. Read once, on the first sign-up or reset, not at start.
let common: ReadonlySet<string> | null = null;
const commonSet = (): ReadonlySet<string> =>
  (common ??= new Set(dictionary['passwords-common'].slice(0, commonPasswordCount)));

// ЙЦУКЕН keys under QWERTY ones: «йцукен» is «qwerty» typed with the Russian layout on, and so
// is every listed password typed that way.
const russianKeys = 'йцукенгшщзхъфывапролджэячсмитьбю';
const latinKeys = "qwertyuiop[]asdfghjkl;'zxcvbnm,.";
const latinOf = new Map([...russianKeys].map((key, i) => [key, latinKeys[i] ?? key]));

function asTypedOnQwerty(lower: string): string {
  let out = '';
  for (const char of lower.replace(/ё/g, '`')) out += latinOf.get(char) ?? char;
  return out;
}

/** Whether the password is one of the most common ones, whatever its case or keyboard layout. */
export function isCommonPassword(password: string): boolean {
  const lower = password.toLowerCase();
  const set = commonSet();
  return set.has(lower) || set.has(asTypedOnQwerty(lower));
}
