import { http } from 'msw';

import type { setUpMswServer } from './msw_server';
import { testApiBase } from './test_container';

/** The smallest recipe body the decoder accepts, with `fields` laid over it. */
export function recipeJson(
  fields: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  return {
    id: '7',
    title: 'Борщ',
    cuisine: 'Русская',
    category: 'Суп',
    difficulty: 'medium',
    cooking_time: 45,
    ...fields,
  };
}

/** A JSON body to send, or a function making the whole response. */
export type Answer =
  (() => Response) | Readonly<Record<string, unknown>> | readonly unknown[] | null;

export interface RecipeAnswers {
  recipe?: Answer;
  ingredients?: Answer;
  steps?: Answer;
}

function respond(answer: Answer | undefined, fallback: unknown): Response {
  if (answer === undefined) return Response.json(fallback);
  return typeof answer === 'function' ? answer() : Response.json(answer);
}

/**
 * Answers the three recipe endpoints of `id` and logs every path asked for, in order. Missing
 * answers default to a plain recipe and empty lists. The recipe's «Я приготовил(а)» photos are
 * an empty list too, not logged: the section under the steps asks for them on its own.
 */
export function serveRecipe(
  server: ReturnType<typeof setUpMswServer>,
  id: string,
  answers: RecipeAnswers = {},
): { paths: string[] } {
  const paths: string[] = [];
  const base = `${testApiBase}/api/recipes/${id}`;
  const log = (request: Request): void => void paths.push(new URL(request.url).pathname);
  server.use(
    http.get(base, ({ request }) => {
      log(request);
      return respond(answers.recipe, recipeJson({ id }));
    }),
    http.get(`${base}/ingredients`, ({ request }) => {
      log(request);
      return respond(answers.ingredients, []);
    }),
    http.get(`${base}/steps`, ({ request }) => {
      log(request);
      return respond(answers.steps, []);
    }),
    http.get(`${base}/cooksnaps`, () =>
      Response.json({ data: [], meta: { page: 1, limit: 20, total: 0, has_more: false } }),
    ),
  );
  return { paths };
}
