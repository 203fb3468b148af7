// The build's list of what each lazily loaded screen needs, so the server can name it in the
// HTML of a location that opens on that screen (modulepreload), instead of the browser finding
// the chunk only once the entry has run.
import type { Plugin } from 'vite';

/** What a route's screen loads beyond the entry: its chunk and the chunks it imports, and CSS. */
export interface RoutePreload {
  readonly modules: readonly string[];
  readonly styles: readonly string[];
}

/** Route name (as in src/core/routes.ts) → its preloads; routes in the entry are absent. */
export type RoutePreloadTable = Readonly<Record<string, RoutePreload>>;

/** Where the server finds the table in the built client. */
export const routePreloadsFile = '.kestal/preloads.json';

/** The parts of a built chunk the table is made from. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly moduleIds: readonly string[];
  /** File names of the chunks it imports statically. */
  readonly imports: readonly string[];
  readonly css: readonly string[];
}

function staticClosure(start: BuiltChunk, byFile: ReadonlyMap<string, BuiltChunk>): BuiltChunk[] {
  const seen = new Set<string>([start.fileName]);
  const order = [start];
  for (let i = 0; i < order.length; i++) {
    for (const file of order[i]?.imports ?? []) {
      const chunk = byFile.get(file);
      if (chunk && !seen.has(file)) {
        seen.add(file);
        order.push(chunk);
      }
    }
  }
  return order;
}

/**
 * For each route with a screen module of its own: the chunk holding that module and every chunk
 * it imports statically, less what the entry already loads, as absolute paths under `base`.
 */
export function routePreloadTable(
  chunks: readonly BuiltChunk[],
  screenModules: ReadonlyMap<string, string>,
  base = '/',
): RoutePreloadTable {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loadedFirst = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
    for (const chunk of staticClosure(entry, byFile)) loadedFirst.add(chunk.fileName);
  }
  const table: Record<string, RoutePreload> = {};
  for (const [route, moduleId] of screenModules) {
    const home =
      chunks.find((chunk) => chunk.facadeModuleId === moduleId) ??
      chunks.find((chunk) => chunk.moduleIds.includes(moduleId));
    if (!home) throw new Error(`no chunk holds the screen of route "${route}" (${moduleId})`);
    if (loadedFirst.has(home.fileName)) continue;
    const needed = staticClosure(home, byFile).filter((chunk) => !loadedFirst.has(chunk.fileName));
    table[route] = {
      modules: needed.map((chunk) => base + chunk.fileName),
      styles: [...new Set(needed.flatMap((chunk) => chunk.css))].map((file) => base + file),
    };
  }
  return table;
}

function isNode(value: unknown): value is { readonly type: string } & Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && typeof Reflect.get(value, 'type') === 'string'
  );
}

function* nodesUnder(
  value: unknown,
): Generator<{ readonly type: string } & Record<string, unknown>> {
  if (Array.isArray(value)) {
    for (const item of value) yield* nodesUnder(item);
    return;
  }
  if (!isNode(value)) return;
  yield value;
  for (const key of Object.keys(value)) {
    if (key !== 'type') yield* nodesUnder(value[key]);
  }
}

function keyName(key: unknown): string | null {
  if (!isNode(key)) return null;
  if (key.type === 'Identifier' && typeof key.name === 'string') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

/**
 * The module each property of the `screens` object imports dynamically, from the parsed screen
 * table: `feed: lazyScreen(() => import('./features/feed/…'))` → "feed" → "./features/feed/…".
 */
export function screenImports(program: unknown): Map<string, string> {
  const found = new Map<string, string>();
  for (const node of nodesUnder(program)) {
    if (node.type !== 'VariableDeclarator' || keyName(node.id) !== 'screens') continue;
    const table = node.init;
    if (!isNode(table) || table.type !== 'ObjectExpression' || !Array.isArray(table.properties)) {
      continue;
    }
    for (const property of table.properties) {
      if (!isNode(property) || property.type !== 'Property') continue;
      const route = keyName(property.key);
      for (const inner of nodesUnder(property.value)) {
        const source = inner.source;
        if (inner.type === 'ImportExpression' && isNode(source) && source.type === 'Literal') {
          if (route !== null && typeof source.value === 'string') found.set(route, source.value);
          break;
        }
      }
    }
  }
  return found;
}

/**
 * Writes ROUTE_PRELOADS_FILE into the build: the screens are read from the `screens` table of
 * `screenTable` (src/app_screens.tsx), each lazily imported module resolved as the build does.
 */
export function routePreloads(screenTable: string): Plugin {
  let base = '/';
  const screenModules = new Map<string, string>();
  return {
    name: 'kestal-route-preloads',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    async transform(code, id) {
      if (id !== screenTable) return null;
      for (const [route, specifier] of screenImports(this.parse(code))) {
        const resolved = await this.resolve(specifier, id);
        if (!resolved) this.error(`cannot resolve the screen of route "${route}": ${specifier}`);
        screenModules.set(route, resolved.id);
      }
      return null;
    },
    generateBundle(_options, bundle) {
      if (screenModules.size === 0)
        this.error(`no lazily imported screens found in ${screenTable}`);
      const chunks: BuiltChunk[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({
          fileName: output.fileName,
          isEntry: output.isEntry,
          facadeModuleId: output.facadeModuleId,
          moduleIds: output.moduleIds,
          imports: output.imports,
          css: [...(output.viteMetadata?.importedCss ?? [])],
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: routePreloadsFile,
        source: `${JSON.stringify(routePreloadTable(chunks, screenModules, base), null, 2)}\n`,
      });
    },
  };
}
