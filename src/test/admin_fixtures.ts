/** JSON of a recipe in the moderation queue as the server sends it, with `overrides` on top. */
export function moderationItemJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `Рецепт ${id}`,
    author_name: 'Анна Петрова',
    author_id: 'u1',
    published_at: '2024-05-01T10:00:00.000Z',
    moderation_status: 'pending',
    cover_image_url: null,
    ...overrides,
  };
}

/** JSON of a complaint as the server sends it, with `overrides` on top. */
export function reportJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    reporter_id: 'u3',
    recipe_id: '12',
    recipe_title: 'Борщ',
    reason: 'spam',
    details: 'Ссылки на магазин',
    status: 'pending',
    created_at: '2024-05-02T08:30:00.000Z',
    ...overrides,
  };
}

/** A list page of the admin endpoints; `total` as given (null included), else the items' count. */
export function adminPageJson(items: readonly unknown[], total: number | null = items.length) {
  return { data: items, meta: { page: 1, limit: 20, total, has_more: false } };
}

/** Ids r1…rN, from `from`. */
export function ids(count: number, from = 1): string[] {
  return Array.from({ length: count }, (_, i) => `r${from + i}`);
}

/** A gate a handler waits at until the test opens it. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
