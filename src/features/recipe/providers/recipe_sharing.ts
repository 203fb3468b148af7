import type { Reader } from '../../../core/state/provider';
import { hrefOf } from '../../../core/routes';
import { linkSharingProvider } from '../../../platform/link_sharing';
import { messagesProvider } from '../../../shared/messages/messages_notifier';

/** The address anyone can open the recipe by, signed in or not. */
export function recipeAddress(origin: string, id: string): string {
  return origin + hrefOf('recipe', { id });
}

/** Passes the recipe's address on: the share sheet, or the clipboard with a word that it worked. */
export async function shareRecipe(
  ref: Reader,
  recipe: { id: string; title: string },
  origin: string,
): Promise<void> {
  const outcome = await ref
    .read(linkSharingProvider)
    .share({ title: recipe.title, url: recipeAddress(origin, recipe.id) });
  const messages = ref.notifier(messagesProvider);
  if (outcome === 'copied') messages.show('Ссылка скопирована');
  if (outcome === 'failed') messages.show('Ошибка: Не удалось скопировать ссылку');
}
