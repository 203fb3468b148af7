/** Complaints about recipes, oldest first: every reason code the admin screen labels, and one it does not know. */
export interface DemoReport {
  by: string;
  recipe: string;
  reason: string;
  details: string | null;
  status: 'pending' | 'resolved';
}

const RECIPES = [
  'carbonara',
  'pizza',
  'lobio',
  'burrito',
  'tom-yum',
  'guacamole',
  'peking-duck',
  'gazpacho',
  'yakitori',
];
const REPORTERS = ['irina', 'sergey', 'elena', 'georgiy', 'dmitry', 'aliya'];
const REASONS = ['spam', 'inappropriate', 'copyright', 'other'];
const DETAILS: (string | null)[] = [
  'В описании ссылка на сторонний магазин.',
  null,
  'Фото взято с чужого сайта без указания автора.',
  'Рецепт повторяет уже опубликованный.',
  '',
  'Грубые выражения в описании шагов.',
  null,
  'Указано неверное время приготовления, получается сырым.',
];

export const UNKNOWN_REASON = 'misleading';
export const PENDING_REPORT_COUNT = 27;

export function demoReports(): DemoReport[] {
  const reports: DemoReport[] = [];
  for (let i = 0; i < PENDING_REPORT_COUNT + 3; i += 1) {
    reports.push({
      by: REPORTERS[i % REPORTERS.length] ?? 'irina',
      recipe: RECIPES[(i * 4) % RECIPES.length] ?? 'pizza',
      reason: i === 9 ? UNKNOWN_REASON : (REASONS[i % REASONS.length] ?? 'other'),
      details: DETAILS[i % DETAILS.length] ?? null,
      // Three early complaints were dealt with already; they never show under "pending".
      status: i === 2 || i === 5 || i === 8 ? 'resolved' : 'pending',
    });
  }
  return reports;
}
