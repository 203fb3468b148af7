/**
 * What the built chunks call in place of `import("./x.js")`: the build rewrites each such
 * import to `__kestalImport("./x.js", import.meta.url)` (vite.config.ts). Firefox remembers a
 * failed `import()` for the whole page and WebKit a failed module fetch even across page loads,
 * so the same `import()` would fail again without asking the network: a chunk that could not be
 * fetched is fetched again under a URL of its own.
 */
export const chunkImportGlobal = '__kestalImport';

/** Imports the chunk `specifier` names relative to the importing chunk's URL. */
export type ChunkImport = (specifier: string, importerUrl: string) => Promise<unknown>;

export interface ChunkImportDeps {
  /** `import()` of an absolute URL. */
  readonly importModule: (url: string) => Promise<unknown>;
  /** Whether a request for `url` that no cache answers gets the file. */
  readonly probe: (url: string) => Promise<boolean>;
  readonly reload: () => void;
  /** Where the last reload is remembered; null when the browser keeps nothing. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly now: () => number;
}

/** The sessionStorage key of the time of the last reload for a chunk. */
export const reloadedAtKey = 'kestal_chunk_reload_at';
/** At most one reload in this long, so a chunk that keeps failing cannot reload in a loop. */
export const reloadInterval = 30_000;
/**
 * The sessionStorage key of the URLs chunks came under after failing: WebKit remembers the
 * failed URL across page loads too, so later pages of the tab ask for the one that came.
 */
export const freshUrlsKey = 'kestal_chunk_fresh_urls';
const freshUrlsKept = 30;

export function chunkImporter(deps: ChunkImportDeps): ChunkImport {
  // Failures so far, per chunk URL. A chunk that came under `?retry=n` keeps that URL, so a
  // second import of it gets the same module rather than running it again.
  const failures = new Map<string, number>();
  // Part of every fresh URL, as WebKit may still remember one tried before the last reload.
  const page = deps.now().toString(36);
  const cameEarlier = readFreshUrls(deps.storage);
  return async (specifier, importerUrl) => {
    const url = new URL(specifier, importerUrl).href;
    const failed = failures.get(url) ?? 0;
    const target = failed === 0 ? (cameEarlier.get(url) ?? url) : `${url}?retry=${failed}-${page}`;
    try {
      const module = await deps.importModule(target);
      if (failed > 0) keepFreshUrl(deps.storage, cameEarlier, url, target);
      return module;
    } catch (error) {
      // A fetch that failed is a TypeError; what the module itself threw is the browser's to
      // remember, and fetching it anew would run it twice.
      if (!(error instanceof TypeError)) throw error;
      failures.set(url, Math.max(failures.get(url) ?? 0, failed + 1));
      // Even a fresh URL failed: when the network does answer, what failed is remembered by the
      // browser (a chunk this one imports, say), and only a new page forgets it.
      if (failed > 0 && (await deps.probe(url)) && mayReload(deps)) {
        deps.reload();
        return new Promise<never>(() => undefined);
      }
      throw error;
    }
  };
}

function readFreshUrls(storage: ChunkImportDeps['storage']): Map<string, string> {
  const urls = new Map<string, string>();
  try {
    const kept: unknown = JSON.parse(storage?.getItem(freshUrlsKey) ?? '[]');
    if (!Array.isArray(kept)) return urls;
    for (const entry of kept) {
      if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string') {
        urls.set(entry[0], entry[1]);
      }
    }
  } catch {
    // Unreadable or refused: every chunk starts from its own URL.
  }
  return urls;
}

function keepFreshUrl(
  storage: ChunkImportDeps['storage'],
  urls: Map<string, string>,
  url: string,
  fresh: string,
): void {
  urls.delete(url);
  urls.set(url, fresh);
  try {
    storage?.setItem(freshUrlsKey, JSON.stringify([...urls].slice(-freshUrlsKept)));
  } catch {
    // Not kept: a later page asks the chunk's own URL first, and «Повторить» still helps.
  }
}

function mayReload(deps: ChunkImportDeps): boolean {
  try {
    if (!deps.storage) return false;
    const now = deps.now();
    if (Math.abs(now - Number(deps.storage.getItem(reloadedAtKey))) < reloadInterval) return false;
    deps.storage.setItem(reloadedAtKey, String(now));
    return true;
  } catch {
    // A storage that refuses cannot stop a loop: no reload.
    return false;
  }
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

Object.defineProperty(globalThis, chunkImportGlobal, {
  configurable: true,
  value: chunkImporter({
    importModule: (url) => import(/* @vite-ignore */ url),
    probe: (url) =>
      fetch(`${url}?probe=${Date.now()}`, { cache: 'no-store' }).then(
        (response) => response.ok,
        () => false,
      ),
    reload: () => location.reload(),
    storage: sessionStore(),
    now: Date.now,
  }),
});
