/** Where a recipe stands with the moderators, as its author is shown it. */
export type RecipeStatus = 'pending' | 'published' | 'rejected' | 'removed';

const statuses: ReadonlyMap<string, RecipeStatus> = new Map([
  ['pending', 'pending'],
  ['published', 'published'],
  ['approved', 'published'],
  ['rejected', 'rejected'],
  ['removed', 'removed'],
]);

/**
 * The status of a recipe from its "status" or, on a server that sends only that,
 * "moderation_status" ("approved" meaning published); null when neither is a status this app
 * knows (a reader who is not its author is told neither).
 */
export function ownRecipeStatus(
  status: string | null,
  moderationStatus: string | null,
): RecipeStatus | null {
  return statuses.get(status ?? '') ?? statuses.get(moderationStatus ?? '') ?? null;
}
