import { countFamily } from '../../core/state/entity';

/**
 * How many comments a recipe has, shared by its card and its page: null until loaded data
 * says. A comment posted or deleted here moves it at once.
 */
export const recipeCommentCountProvider = countFamily<string>('recipeCommentCount');
