import { int, text } from './value_kind';

/** The rows a recipe and its summary in lists share: the first of both tables, in this order. */
export const recipeSummaryFields = {
  id: { key: 'id', type: text },
  title: { key: 'title', type: text },
  description: { key: 'description', type: text, optional: true },
  cuisine: { key: 'cuisine', type: text },
  category: { key: 'category', type: text },
  /** The server's code: "easy", "medium", "hard", or any other text kept as sent. */
  difficulty: { key: 'difficulty', type: text },
  /** Minutes. */
  cookingTime: { key: 'cooking_time', type: int },
} as const;
