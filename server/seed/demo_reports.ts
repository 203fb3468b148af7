/** Complaints about recipes, oldest first: every reason code the admin screen labels, and one it does not know. */
export interface DemoReport {
  by: string;
  recipe: string;
  reason: string;
  details: string | null;
  status: 'pending' | 'resolved';
}

const reportedRecipes = [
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
const reporters = ['irina', 'sergey', 'elena', 'georgiy', 'dmitry', 'aliya'];
const reasons = ['spam', 'inappropriate', 'copyright', 'other'];
const reportDetails: (string | null)[] = [
  'В описании ссылка на сторонний магазин.',
  null,
  'Фото взято с чужого сайта без указания автора.',
  'Рецепт повторяет уже опубликованный.',
  '',
  'Грубые выражения в описании шагов.',
  null,
  'Указано неверное время приготовления, получается сырым.',
];

export const unknownReason = 'misleading';
export const pendingReportCount = 27;

export function demoReports(): DemoReport[] {
  const reports: DemoReport[] = [];
  for (let i = 0; i < pendingReportCount + 3; i += 1) {
    reports.push({
      by: reporters[i % reporters.length] ?? 'irina',
      recipe: reportedRecipes[(i * 4) % reportedRecipes.length] ?? 'pizza',
      reason: i === 9 ? unknownReason : (reasons[i % reasons.length] ?? 'other'),
      details: reportDetails[i % reportDetails.length] ?? null,
      // Three early complaints were dealt with already; they never show under "pending".
      status: i === 2 || i === 5 || i === 8 ? 'resolved' : 'pending',
    });
  }
  return reports;
}
