import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { SetupServerApi } from 'msw/node';

import { testApiBase } from '../../../test/test_container';

/** The smallest recipe body the decoder accepts, with `fields` laid over it. */
export function recipeJson(fields: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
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

export type Answer = JsonBodyType | (() => Response);

export interface RecipeAnswers {
  recipe?: Answer;
  ingredients?: Answer;
  steps?: Answer;
}

function respond(answer: Answer | undefined, fallback: JsonBodyType): Response {
  if (answer === undefined) return HttpResponse.json(fallback);
  return typeof answer === 'function' ? answer() : HttpResponse.json(answer);
}

/**
 * Answers the three recipe endpoints of `id` and logs every path asked for, in order. Missing
 * answers default to a plain recipe and empty lists.
 */
export function serveRecipe(
  server: SetupServerApi,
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
  );
  return { paths };
}
