import { foldProduct } from '../../../shared/extensions/fold_product';
import { draftLimits, filledIngredients } from './draft_check';
import type { PublishState } from './publish_state';

/**
 * The products of the filled rows not yet among the tags, as the match tab compares them:
 * a tag is what a search by products finds the recipe by. As many as there is room for.
 */
export function tagSuggestions(draft: PublishState): string[] {
  const taken = new Set(draft.tags.map(foldProduct));
  const room = Math.max(draftLimits.tags - draft.tags.length, 0);
  const suggestions: string[] = [];
  for (const { name } of filledIngredients(draft)) {
    const product = foldProduct(name);
    if (product === '' || [...product].length > draftLimits.tag || taken.has(product)) continue;
    taken.add(product);
    suggestions.push(product);
  }
  return suggestions.slice(0, room);
}
