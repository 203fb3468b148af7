import { apiClientProvider } from '../../../core/di';
import { family, notifierProvider } from '../../../core/state/provider';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { errorMessage } from '../../../shared/error_message';
import { isMissingRoute } from '../../../shared/missing_route';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { publishBody } from './draft_check';
import { DraftNotifier, newRowId } from './draft_notifier';
import { PublishState } from './publish_state';
import { draftOfRecipe, type RecipeToEdit } from './recipe_to_edit';
import { draftFromStored } from './stored_draft';

export const editsUnsupportedText = 'Сервер пока не умеет изменять рецепты';
export const editSentText = 'Изменения отправлены на модерацию';

/**
 * Whose draft an edit is on the device: the user's, apart from their new recipe's and from
 * their edits of other recipes.
 */
export function editDraftOwner(userId: string, recipeId: string): string {
  return `${userId}/recipe/${recipeId}`;
}

/**
 * The publish body with its cover named "image_url", in the same place: the recipe's own cover
 * URL keeps it, a new upload's replaces it, null takes it away.
 */
function editBody(body: ReturnType<typeof publishBody>) {
  const { title, description, cover_image_url: imageUrl, ...rest } = body;
  return { title, description, image_url: imageUrl, ...rest };
}

function editFailureText(error: unknown): string {
  return isMissingRoute(error) ? editsUnsupportedText : errorMessage(error);
}

/**
 * An edit of one published or sent recipe: the form opens with the recipe as the server has
 * it, or with the edit's own draft when one is kept, and «Сохранить» sends it back in place
 * of the recipe, which then waits for moderation again. The draft is kept as a new recipe's is.
 */
export class EditRecipeNotifier extends DraftNotifier {
  private source: RecipeToEdit | null = null;
  private requestedOwner: string | null = null;
  private openings = 0;

  constructor(private readonly recipeId: string) {
    super();
  }

  /** Shows `userId`'s kept draft of this edit, or else the recipe as `source` has it. */
  async openFor(userId: string, source: RecipeToEdit): Promise<void> {
    this.source = source;
    const owner = editDraftOwner(userId, this.recipeId);
    if (owner === this.requestedOwner) return;
    this.requestedOwner = owner;
    const opening = ++this.openings;
    const storage = this.storage();
    await storage.flush();
    if (opening !== this.openings) return;
    this.setState(new PublishState().copyWith({ owner, isRestoring: true }));
    const stored = await storage.load(owner);
    if (opening !== this.openings) return;
    this.setState(
      stored === null
        ? draftOfRecipe(source, owner, newRowId)
        : draftFromStored(stored, owner, newRowId),
    );
  }

  /** The recipe as the server had it when the form opened; the device forgets the draft. */
  reset(): void {
    const owner = this.state.owner;
    if (owner === null) return;
    this.setState(
      this.source === null
        ? new PublishState().copyWith({ owner })
        : draftOfRecipe(this.source, owner, newRowId),
    );
    void this.storage().remove(owner);
  }

  /**
   * Sends the form in place of the recipe; never fails, a failure ends as the form's error with
   * everything typed kept. Once taken, the draft is forgotten and whatever shows the recipe
   * loads it again.
   */
  async save(): Promise<void> {
    const path = `/api/recipes/${encodeURIComponent(this.recipeId)}`;
    const id = await this.submit({
      send: async (coverUrl) => {
        await this.ref
          .read(apiClientProvider)
          .put(path, editBody(publishBody(this.state, coverUrl)));
        return this.recipeId;
      },
      failureText: editFailureText,
    });
    if (id === null) return;
    const owner = this.state.owner;
    if (owner !== null) void this.storage().remove(owner);
    // Opened again, the form starts from the recipe as it is now.
    this.requestedOwner = null;
    this.openings++;
    this.setState(new PublishState());
    this.ref.reloadHolders(recipeCommentCountProvider(this.recipeId));
    this.ref.notifier(messagesProvider).show(editSentText);
  }
}

/** One edit per recipe; a few left unfinished stay for the run. */
export const editRecipeNotifierProvider = family(
  (recipeId: string) =>
    notifierProvider(`editRecipe(${recipeId})`, () => new EditRecipeNotifier(recipeId)),
  { keepUnwatched: 5 },
);
