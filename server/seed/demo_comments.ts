/**
 * Comment threads by recipe key, oldest first. `reply` points at an earlier entry of the same
 * thread; a deleted entry keeps only its place (its text is gone, as after a real deletion).
 */
export interface DemoComment {
  by: string;
  text: string;
  /**
   * Zero-based position in the same thread array, with deleted entries counted. In `plov` the last
   * entry says 5 and means dmitry's comment, because the deleted entry still occupies place 4.
   * Inserting or dropping an entry shifts the later positions, so the `reply` values after it have
   * to be adjusted.
   */
  reply?: number;
  edited?: true;
  deleted?: true;
}

/**
 * Positions here are also used from outside: the complaint in demo_reports names `tiramisu` entry
 * 1, elena's advice about the yolks. An entry put in front of it would move the complaint to
 * another comment.
 */
export const commentThreads: Readonly<Record<string, readonly DemoComment[]>> = {
  plov: [
    { by: 'irina', text: 'Сделала по вашему рецепту — рис рассыпчатый, как в Ташкенте! Спасибо.' },
    { by: 'aliya', text: 'Ирина, рада! Главное — не мешать рис, пока не уйдёт вода.', reply: 0 },
    { by: 'marina', text: 'А можно заменить баранину говядиной?' },
    {
      by: 'aliya',
      text: 'Можно, только зирвак томите подольше, минут на пятнадцать.',
      reply: 2,
      edited: true,
    },
    { by: 'sergey', text: '', deleted: true },
    { by: 'dmitry', text: 'Видео очень помогает, особенно момент, когда рис собирают горкой.' },
    { by: 'georgiy', text: 'Подтверждаю, получилось с первого раза.', reply: 5 },
  ],
  'chicken-potatoes': [
    { by: 'marina', text: 'Готовлю по пятницам, дети просят добавку.' },
    { by: 'irina', text: 'Добавила розмарин — очень вкусно.' },
    { by: 'sergey', text: 'Розмарин — отличная идея, попробую.', reply: 1 },
  ],
  bliny: [
    { by: 'elena', text: 'Идеальная пропорция, блины не рвутся.' },
    { by: 'irina', text: 'У меня первый блин всё равно комом :)' },
    { by: 'marina', text: 'Это традиция! Сковороду нужно разогреть посильнее.', reply: 1 },
  ],
  tiramisu: [
    { by: 'marina', text: 'Можно ли без сырых яиц?' },
    { by: 'elena', text: 'Да, заварите желтки с сахаром на водяной бане до 75 °C.', reply: 0 },
  ],
  khachapuri: [
    { by: 'dmitry', text: 'Лучшее, что я ел на завтрак за этот год.' },
    { by: 'irina', text: 'Сулугуни можно заменить моцареллой?', edited: true },
    { by: 'georgiy', text: 'Можно, но добавьте немного брынзы для солёности.', reply: 1 },
  ],
  ramen: [{ by: 'sergey', text: 'Три часа на бульон — но оно того стоит.' }],
  draniki: [
    { by: 'marina', text: 'Со сметаной и зеленью — лучший ужин.' },
    { by: 'irina', text: '', deleted: true },
  ],
};

/** The long thread: more comments than the first page of 50 holds. */
export const longThreadRecipe = 'borsch';
/**
 * Has to stay above 50 for the thread to run past the first page; 56 leaves six over.
 */
export const longThreadSize = 56;

const openers = [
  'Варю по этому рецепту уже третий раз',
  'Добавила фасоль, получилось ещё сытнее',
  'Свёклу тушу отдельно, как у вас, и цвет остаётся ярким',
  'Муж сказал, что лучше, чем у свекрови',
  'Пампушки с чесноком — обязательно',
  'На следующий день он ещё вкуснее',
  'Сделал на курином бульоне, тоже отлично',
  'Сколько уксуса лучше добавить на такую кастрюлю?',
  'Не хватило капусты, положил больше картошки',
  'Подавала со сметаной и салом',
  'Спасибо за подробные шаги',
  'Готовлю на неделю и замораживаю порциями',
  'Отличный рецепт для воскресенья',
  'В детстве бабушка варила именно так',
];
const endings = ['.', '!', ' — спасибо!', ', рекомендую.', '. Буду готовить ещё.', ' :)'];
const voices = ['irina', 'sergey', 'elena', 'dmitry', 'georgiy', 'aliya', 'pavel'];

export function longThread(): DemoComment[] {
  const thread: DemoComment[] = [];
  // The author answers at i = 6, 13, 20 and so on up to 55, replying to 5, 12, 19 and 54. The
  // first such i is 6, so `reply` cannot go negative, and the entry before an answer is never an
  // answer itself.
  for (let i = 0; i < longThreadSize; i += 1) {
    const by = voices[i % voices.length] ?? 'irina';
    // Opener and ending advance at different rates, so a repeated opener gets a new ending at
    // first. Opener 0 takes ending 0 at i = 0, ending 4 at i = 14 and ending 2 at i = 28; the pair
    // returns at i = 42.
    const text = `${openers[i % openers.length] ?? ''}${endings[(i * 5) % endings.length] ?? '.'}`;
    // Every seventh comment is the author answering the one before it.
    thread.push(
      i % 7 === 6 ? { by: 'marina', text: 'Спасибо, очень приятно!', reply: i - 1 } : { by, text },
    );
  }
  return thread;
}
