import { countFamily } from '../../core/state/entity';

/**
 * How many «Я приготовил(а)» photos a recipe has, shared by its card and its page: null until
 * loaded data says. A photo posted or taken back here moves it at once.
 */
export const recipeCooksnapCountProvider = countFamily<string>('recipeCooksnapCount');
