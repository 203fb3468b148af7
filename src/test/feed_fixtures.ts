/** JSON of a feed item as the server sends it, with `overrides` on top. */
export function feedItemJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `Рецепт ${id}`,
    description: null,
    cuisine: 'Русская',
    category: 'Суп',
    difficulty: 'easy',
    cooking_time: 30,
    author: { id: 'u1', display_name: 'Анна', avatar_url: null },
    cover_image_url: null,
    is_liked_by_me: false,
    like_count: 3,
    comment_count: 1,
    tags: [],
    ...overrides,
  };
}

/** A feed page body holding the given items. */
export function feedPageJson(items: readonly unknown[]) {
  return { data: items, meta: { page: 1, limit: 20, total: items.length, has_more: false } };
}
