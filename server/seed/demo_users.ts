/** The people of the demo community. Ids follow this order: the demo creator is 1, the admin 2. */
export interface DemoUser {
  key: string;
  email: string;
  displayName: string;
  bio: string | null;
  /** Avatar file under media/avatars, or null for someone who never set a picture. */
  avatar: string | null;
  isCreator: boolean;
  isAdmin: boolean;
  /** Only the two demo accounts can sign in with a password (any user can through dev OAuth). */
  signsInWithPassword: boolean;
  /** Hue of the generated avatar, and whether its figure has long hair. */
  hue: number;
  longHair: boolean;
}

export const demoUsers: readonly DemoUser[] = [
  {
    key: 'marina',
    email: 'demo@kestal.local',
    displayName: 'Марина Кострова',
    bio: 'Готовлю каждый день и делюсь проверенными рецептами. Люблю домашнюю кухню и выпечку по выходным.',
    avatar: 'marina.svg',
    isCreator: true,
    isAdmin: false,
    signsInWithPassword: true,
    hue: 24,
    longHair: true,
  },
  {
    key: 'pavel',
    email: 'admin@kestal.local',
    displayName: 'Павел Ремизов',
    bio: 'Модератор Кестала. Слежу, чтобы в ленте были только проверенные рецепты.',
    avatar: 'pavel.svg',
    isCreator: false,
    isAdmin: true,
    signsInWithPassword: true,
    hue: 210,
    longHair: false,
  },
  {
    key: 'georgiy',
    email: 'georgiy@kestal.local',
    displayName: 'Георгий Чхеидзе',
    bio: 'Грузинская кухня из Тбилиси: хинкали, хачапури и всё, что готовила бабушка.',
    avatar: 'georgiy.svg',
    isCreator: true,
    isAdmin: false,
    signsInWithPassword: false,
    hue: 350,
    longHair: false,
  },
  {
    key: 'aliya',
    email: 'aliya@kestal.local',
    displayName: 'Алия Каримова',
    bio: 'Плов, лагман и восточные сладости. Готовлю в казане на даче и дома.',
    avatar: 'aliya.svg',
    isCreator: true,
    isAdmin: false,
    signsInWithPassword: false,
    hue: 45,
    longHair: true,
  },
  {
    key: 'elena',
    email: 'elena@kestal.local',
    displayName: 'Елена Воронцова',
    bio: 'Кондитер-любитель. Пеку по выходным, а по будням пишу, что получилось.',
    avatar: 'elena.svg',
    isCreator: true,
    isAdmin: false,
    signsInWithPassword: false,
    hue: 320,
    longHair: true,
  },
  {
    key: 'dmitry',
    email: 'dmitry@kestal.local',
    displayName: 'Дмитрий Пак',
    bio: 'Азиатская кухня дома: рамен, вок и всё, что с перцем.',
    avatar: 'dmitry.svg',
    isCreator: true,
    isAdmin: false,
    signsInWithPassword: false,
    hue: 150,
    longHair: false,
  },
  {
    key: 'sergey',
    email: 'sergey@kestal.local',
    displayName: 'Сергей Белов',
    bio: 'Готовлю для семьи из пяти человек — быстро, сытно и без лишней посуды.',
    avatar: null,
    isCreator: true,
    isAdmin: false,
    signsInWithPassword: false,
    hue: 0,
    longHair: false,
  },
  {
    key: 'irina',
    email: 'irina@kestal.local',
    displayName: 'Ирина Мельникова',
    bio: 'Читаю рецепты, пробую и честно пишу, что вышло.',
    avatar: 'irina.svg',
    isCreator: false,
    isAdmin: false,
    signsInWithPassword: false,
    hue: 265,
    longHair: true,
  },
];

/** What `npm start` prints next to the demo password. */
export const demoAccounts = [
  { role: 'Автор', email: 'demo@kestal.local' },
  { role: 'Администратор', email: 'admin@kestal.local' },
] as const;
