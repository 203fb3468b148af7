import type { NotificationKind } from './notify';

/**
 * The sentence a notification reads as, composed on the server so that every client says the
 * same: «Марина и ещё 3 прокомментировали «Борщ»», «Ваш рецепт «Борщ» одобрен». A person is
 * named by the first name when the display name looks like a name; the verb agrees with the
 * gender the name shows, and is neutral, «приготовил(а)», when it shows none.
 */

type Gender = 'male' | 'female';

interface Person {
  /** How the sentence names them: the first name, or the whole display name. */
  name: string;
  gender: Gender | null;
  /** The first name in the genitive («Марины»), when it is known how it declines. */
  genitive: string | null;
}

const nameWord = /^\p{Lu}[\p{Ll}ё]+(?:-\p{Lu}[\p{Ll}ё]+)?$/u;
const cyrillic = /^[А-ЯЁа-яё-]+$/;

// First names that end as a woman's name does and are a man's, or either.
const menInA = new Set([
  'Никита',
  'Илья',
  'Кузьма',
  'Фома',
  'Лука',
  'Савва',
  'Данила',
  'Гаврила',
  'Миша',
  'Паша',
  'Гоша',
  'Лёша',
  'Алёша',
  'Дима',
  'Вова',
  'Петя',
  'Ваня',
  'Федя',
  'Серёжа',
  'Коля',
  'Толя',
  'Боря',
  'Гриша',
  'Костя',
  'Яша',
  'Витя',
  'Стёпа',
  'Лёва',
]);
const eitherInA = new Set(['Саша', 'Женя', 'Валя', 'Шура', 'Слава', 'Сима']);
// Soft-sign names, which are either; and women's names that end in a consonant.
const menInSoftSign = new Set(['Игорь', 'Лазарь']);
const womenInSoftSign = new Set([
  'Любовь',
  'Нинель',
  'Адель',
  'Ассоль',
  'Эсфирь',
  'Рахиль',
  'Гузель',
  'Айгуль',
  'Жизель',
]);
const womenInConsonant = new Set(['Кармен', 'Ирэн', 'Эстер', 'Мирьям', 'Элизабет']);
// Men's names that lose a vowel when declined.
const fleeting: Readonly<Record<string, string>> = {
  Павел: 'Павла',
  Лев: 'Льва',
  Пётр: 'Петра',
  Петр: 'Петра',
};

function firstNameGender(name: string): Gender | null {
  if (!cyrillic.test(name)) return null;
  if (menInA.has(name)) return 'male';
  if (eitherInA.has(name)) return null;
  if (menInSoftSign.has(name)) return 'male';
  if (womenInSoftSign.has(name) || womenInConsonant.has(name)) return 'female';
  if (/[ая]$/.test(name)) return 'female';
  if (/[йбвгджзклмнпрстфхцчшщ]$/.test(name)) return 'male';
  return null;
}

/** A surname or patronymic that says it: Кострова, Белов, Петрович, Ивановна. */
function familyNameGender(word: string): Gender | null {
  if (/(?:ова|ева|ёва|ина|ына|ская|цкая|овна|евна|ична|инична)$/.test(word)) return 'female';
  if (/(?:ов|ев|ёв|ин|ын|ский|цкий|ович|евич|ич)$/.test(word)) return 'male';
  return null;
}

function genitiveOf(name: string, gender: Gender): string | null {
  if (!cyrillic.test(name)) return null;
  const stem = name.slice(0, -1);
  if (name.endsWith('ия')) return `${stem}и`;
  if (name.endsWith('а')) return /[гкхжчшщ]а$/.test(name) ? `${stem}и` : `${stem}ы`;
  if (name.endsWith('я')) return `${stem}и`;
  if (name.endsWith('ь')) return gender === 'female' ? `${stem}и` : `${stem}я`;
  if (gender === 'female') return null;
  if (name.endsWith('й')) return `${stem}я`;
  if (/[бвгджзклмнпрстфхцчшщ]$/.test(name)) return fleeting[name] ?? `${name}а`;
  return null;
}

export function personOf(displayName: string): Person {
  const words = displayName.trim().split(/\s+/);
  const [first, ...rest] = words;
  if (first === undefined || words.length > 3 || !words.every((word) => nameWord.test(word))) {
    return { name: displayName.trim(), gender: null, genitive: null };
  }
  const byFirst = firstNameGender(first);
  const byFamily = rest.map(familyNameGender).find((gender) => gender !== null) ?? null;
  // A first name and a surname that disagree say nothing for sure.
  const gender =
    byFirst !== null && byFamily !== null && byFirst !== byFamily ? null : (byFirst ?? byFamily);
  return {
    name: first,
    gender,
    genitive: gender === null ? null : genitiveOf(first, gender),
  };
}

/** A past-tense verb: a man's, a woman's, neither's, several people's. */
type Verb = readonly [male: string, female: string, neutral: string, plural: string];

const commented: Verb = [
  'прокомментировал',
  'прокомментировала',
  'прокомментировал(а)',
  'прокомментировали',
];
const answered: Verb = ['ответил', 'ответила', 'ответил(а)', 'ответили'];
const followed: Verb = ['подписался', 'подписалась', 'подписался(-ась)', 'подписались'];
const cooked: Verb = ['приготовил', 'приготовила', 'приготовил(а)', 'приготовили'];

export interface TextInput {
  kind: NotificationKind;
  /** Display names, the latest to act first (up to three are given). */
  actors: readonly string[];
  actorCount: number;
  recipeTitle: string | null;
  reason: string | null;
}

/** «Марина», «Марина и Сергей», «Марина и ещё 3», with the verb that agrees. */
function whoDid(actors: readonly string[], count: number, verb: Verb): string {
  const first = personOf(actors[0] ?? '');
  const second = actors[1];
  if (count <= 1 || actors.length === 1) {
    const form = first.gender === 'male' ? verb[0] : first.gender === 'female' ? verb[1] : verb[2];
    return `${first.name} ${form}`;
  }
  if (count === 2 && second !== undefined) {
    return `${first.name} и ${personOf(second).name} ${verb[3]}`;
  }
  return `${first.name} и ещё ${count - 1} ${verb[3]}`;
}

export function notificationText(input: TextInput): string {
  const { kind, actors, actorCount, reason } = input;
  const title = input.recipeTitle === null ? null : `«${input.recipeTitle}»`;
  const yours = title === null ? 'Ваш рецепт' : `Ваш рецепт ${title}`;
  switch (kind) {
    case 'recipe_approved':
      return `${yours} одобрен`;
    case 'recipe_rejected':
      return reason === null || reason === ''
        ? `${yours} отклонён`
        : `${yours} отклонён: ${reason}`;
    case 'recipe_removed':
      return `${yours} снят модератором`;
    case 'comment':
      return `${whoDid(actors, actorCount, commented)} ${title ?? 'ваш рецепт'}`;
    case 'reply':
      return `${whoDid(actors, actorCount, answered)} на ваш комментарий${title === null ? '' : ` к ${title}`}`;
    case 'follower':
      return `${whoDid(actors, actorCount, followed)} на вас`;
    case 'cooksnap':
      return `${whoDid(actors, actorCount, cooked)} ${title ?? 'блюдо по вашему рецепту'}`;
    case 'new_recipe': {
      const author = personOf(actors[0] ?? '');
      const whose = author.genitive ?? `автора ${author.name}`;
      return title === null ? `Новый рецепт ${whose}` : `Новый рецепт ${whose}: ${title}`;
    }
  }
}
