/**
 * Complaints about recipes and one about a comment, oldest first, with every reason code. No
 * reader has two open complaints about the same thing: the database refuses that.
 */
export interface DemoReport {
  by: string;
  recipe: string;
  /** The complaint is about this entry of the recipe's comment thread (see demo_comments). */
  comment?: number;
  reason: 'spam' | 'inappropriate' | 'copyright' | 'other';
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
const reasons = ['spam', 'inappropriate', 'copyright', 'other'] as const;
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

/** The oldest complaint, so that the first page of the admin list shows one about a comment. */
const commentReport: DemoReport = {
  by: 'marina',
  recipe: 'tiramisu',
  comment: 1,
  reason: 'other',
  details: 'Сомнительный совет: без термометра желтки легко недогреть.',
  status: 'pending',
};

export const pendingReportCount = 28;

export function demoReports(): DemoReport[] {
  const reports: DemoReport[] = [commentReport];
  for (let i = 0; i < 30; i += 1) {
    reports.push({
      by: reporters[i % reporters.length] ?? 'irina',
      // The second round of reporters moves one recipe on, so nobody repeats a complaint.
      recipe: reportedRecipes[(i * 4 + Math.floor(i / 18)) % reportedRecipes.length] ?? 'pizza',
      reason: reasons[i % reasons.length] ?? 'other',
      details: reportDetails[i % reportDetails.length] ?? null,
      // Three early complaints were dealt with already; they never show under "pending".
      status: i === 2 || i === 5 || i === 8 ? 'resolved' : 'pending',
    });
  }
  return reports;
}
