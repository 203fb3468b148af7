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

/** The picture of a preview, with what a messenger likes to know of it before fetching it. */
export interface PreviewImage {
  readonly url: string;
  readonly type: string | null;
  readonly width: number | null;
  readonly height: number | null;
}

const typeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/** A cover shown as it is stored (an uploaded photo): its type by its name, its size unknown. */
export function coverImage(url: string): PreviewImage {
  const extension = /\.([a-z]+)$/i.exec(new URL(url, 'http://x.invalid').pathname)?.[1];
  const type = extension === undefined ? null : (typeByExtension[extension.toLowerCase()] ?? null);
  return { url, type, width: null, height: null };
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

// Embeddings, overrides and isolates: one left open turns the text after it, « — Кестал» of
// the title included. Taken out rather than closed off by an isolate around the title: some
// previews draw an isolate's marks as boxes, and no title here needs a direction of its own
// (a right-to-left one still reads right to left by its letters).
const directionControls = /[\u202a-\u202e\u2066-\u2069]/gu;
// Line ends and tabs part words; they become blanks.
const lineControls = /[\t\n\v\f\r\u0085]/gu;
const otherControls = /\p{Cc}/gu;

/**
 * A stored text as it goes into a page's title and preview tags: on one line, its blanks made
 * single, without control characters or direction controls. Texts are refused with them now,
 * but rows stored before may hold them.
 */
export function plainPreviewText(text: string): string {
  return text
    .replace(lineControls, ' ')
    .replace(otherControls, '')
    .replace(directionControls, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The description on one line, at most `descriptionLimit` characters: a longer one ends at the
 * last whole word that fits, followed by «…». An empty one gives way to `fallbackDescription`.
 */
export function previewDescription(text: string | null): string {
  const flat = plainPreviewText(text ?? '');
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

/**
 * The preview of a recipe's page; its address is the recipe page on `pageOrigin`. `cover` is
 * the picture shown for the recipe's cover (a drawing of an SVG one), by default the cover.
 */
export function recipePreview(
  recipe: PreviewRecipe,
  pageOrigin: string,
  cover: PreviewImage | null = recipe.coverUrl === null ? null : coverImage(recipe.coverUrl),
): LinkPreview {
  const title = plainPreviewText(recipe.title) || 'Рецепт';
  const description = previewDescription(recipe.description);
  const url = `${pageOrigin}/recipe/${recipe.id}`;
  // Without a cover a messenger would show a bare link; the app's icon stands in.
  const image = cover ?? {
    url: `${pageOrigin}/icon-512.png`,
    type: 'image/png',
    width: 512,
    height: 512,
  };
  const imageFacts = [
    ...(image.type === null ? [] : [meta('property', 'og:image:type', image.type)]),
    ...(image.width === null ? [] : [meta('property', 'og:image:width', String(image.width))]),
    ...(image.height === null ? [] : [meta('property', 'og:image:height', String(image.height))]),
  ];
  return {
    title: `${title} — ${siteName}`,
    tags: [
      `<link rel="canonical" href="${escapeHtml(url)}">`,
      ...siteTags('article'),
      meta('property', 'og:title', title),
      meta('property', 'og:description', description),
      meta('property', 'og:url', url),
      meta('property', 'og:image', image.url),
      ...imageFacts,
      meta('name', 'twitter:card', cover === null ? 'summary' : 'summary_large_image'),
      meta('name', 'twitter:title', title),
      meta('name', 'twitter:description', description),
      meta('name', 'twitter:image', image.url),
    ],
  };
}
