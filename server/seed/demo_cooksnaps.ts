/**
 * «Я приготовил(а)» photos of the demo community under its most cooked recipes, oldest first
 * within a recipe. Each has its picture at media/cooksnaps/<key>.svg, drawn from the recipe's
 * motif on a cloth of `clothHue`.
 */
export interface DemoCooksnap {
  key: string;
  recipe: string;
  by: string;
  text: string;
  clothHue: number;
}

export const demoCooksnaps: readonly DemoCooksnap[] = [
  {
    key: 'plov-sergey',
    recipe: 'plov',
    by: 'sergey',
    text: '',
    clothHue: 30,
  },
  {
    key: 'plov-irina',
    recipe: 'plov',
    by: 'irina',
    text: 'Первый раз в казане — муж попросил добавки.',
    clothHue: 205,
  },
  {
    key: 'plov-marina',
    recipe: 'plov',
    by: 'marina',
    text: 'Получилось рассыпчато, как в Фергане! Зиры положила чуть больше.',
    clothHue: 350,
  },
  {
    key: 'bliny-irina',
    recipe: 'bliny',
    by: 'irina',
    text: 'Тонкие, с дырочками. Спасибо за рецепт!',
    clothHue: 120,
  },
  {
    key: 'bliny-elena',
    recipe: 'bliny',
    by: 'elena',
    text: 'Со сгущёнкой и свежей малиной.',
    clothHue: 280,
  },
  {
    key: 'chicken-potatoes-marina',
    recipe: 'chicken-potatoes',
    by: 'marina',
    text: 'Добавила розмарин — очень ароматно.',
    clothHue: 15,
  },
  {
    key: 'syrniki-irina',
    recipe: 'syrniki',
    by: 'irina',
    text: 'Пышные и совсем не расползлись!',
    clothHue: 45,
  },
  {
    key: 'borsch-georgiy',
    recipe: 'borsch',
    by: 'georgiy',
    text: 'На второй день ещё вкуснее.',
    clothHue: 0,
  },
];
