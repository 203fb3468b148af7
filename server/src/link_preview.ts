import { escapeHtml } from './oauth/dev_oauth_page';

/**
 * The Open Graph and Twitter card tags a messenger reads when a link to the app is pasted: it
 * fetches the page's HTML and runs no script, so the server writes them into the page.
 */

export const siteName = 'Кестал';

/** What a preview shows of a recipe anyone may see. */
export interface PreviewRecipe {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  /** Absolute URL of the cover, or null. */
  readonly coverUrl: string | null;
}

export interface LinkPreview {
  /** Text of the document's <title>, unescaped; null keeps the page's own. */
  readonly title: string | null;
  /** Tags for the head, each attribute value escaped. */
  readonly tags: readonly string[];
}

// Messengers cut descriptions at about this many characters themselves, mid-word.
export const descriptionLimit = 200;
export const fallbackDescription = 'Рецепт на Кестал';

const meta = (attribute: 'property' | 'name', key: string, value: string) =>
  `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;

const siteTags = (type: 'website' | 'article') => [
  meta('property', 'og:type', type),
  meta('property', 'og:site_name', siteName),
  meta('property', 'og:locale', 'ru_RU'),
];

/** The tags of a page that names no recipe anyone may see: the app itself, nothing more. */
export const defaultPreview: LinkPreview = {
  title: null,
  tags: [...siteTags('website'), meta('property', 'og:title', siteName)],
};

/**
 * The description on one line, at most `descriptionLimit` characters: a longer one ends at the
 * last whole word that fits, followed by «…». An empty one gives way to `fallbackDescription`.
 */
export function previewDescription(text: string | null): string {
  const flat = (text ?? '').replace(/\s+/g, ' ').trim();
  if (flat === '') return fallbackDescription;
  // Code points, so that a cut never halves a surrogate pair.
  const chars = Array.from(flat);
  if (chars.length <= descriptionLimit) return flat;
  const room = descriptionLimit - 1;
  let head = chars.slice(0, room).join('');
  if (chars[room] !== ' ') {
    const lastSpace = head.lastIndexOf(' ');
    // One word longer than half the room is cut where the room ends.
    if (lastSpace >= room / 2) head = head.slice(0, lastSpace);
  }
  return head.replace(/[\s.,;:!?—–-]+$/u, '') + '…';
}

/** The preview of a recipe's page; its address is the recipe page on `pageOrigin`. */
export function recipePreview(recipe: PreviewRecipe, pageOrigin: string): LinkPreview {
  const title = recipe.title.replace(/\s+/g, ' ').trim() || 'Рецепт';
  const description = previewDescription(recipe.description);
  const url = `${pageOrigin}/recipe/${recipe.id}`;
  const cover = recipe.coverUrl;
  // Without a cover a messenger would show a bare link; the app's icon stands in.
  const image = cover ?? `${pageOrigin}/icon-512.png`;
  return {
    title: `${title} — ${siteName}`,
    tags: [
      `<link rel="canonical" href="${escapeHtml(url)}">`,
      ...siteTags('article'),
      meta('property', 'og:title', title),
      meta('property', 'og:description', description),
      meta('property', 'og:url', url),
      meta('property', 'og:image', image),
      meta('name', 'twitter:card', cover === null ? 'summary' : 'summary_large_image'),
      meta('name', 'twitter:title', title),
      meta('name', 'twitter:description', description),
      meta('name', 'twitter:image', image),
    ],
  };
}
