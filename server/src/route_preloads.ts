import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { firstLocation, resolveLocation } from '../../src/core/routes';
import { isObject } from './validate';

/**
 * The build writes, for each lazily loaded screen, the chunks it needs beyond the entry
 * (scripts/route_preloads_plugin.ts). The HTML of a location that opens on such a screen names
 * them, so the browser fetches them beside the entry instead of after it has run.
 */
export const routePreloadsFile = path.join('.kestal', 'preloads.json');

interface RoutePreload {
  readonly modules: readonly string[];
  readonly styles: readonly string[];
}

type RoutePreloadTable = ReadonlyMap<string, RoutePreload>;

// Paths go into the HTML as they are: nothing that could close an attribute.
const assetPath = /^\/[\w\-./]+$/;

function readPaths(value: unknown, field: string): string[] {
  if (!Array.isArray(value)) throw new Error(`${routePreloadsFile}: "${field}" is not a list`);
  return value.map((item: unknown, i) => {
    if (typeof item !== 'string' || !assetPath.test(item)) {
      throw new Error(`${routePreloadsFile}: "${field}[${i}]" is not a path of the build`);
    }
    return item;
  });
}

/** Decodes the build's table; an error names the field that is wrong. */
export function decodeRoutePreloads(json: unknown): RoutePreloadTable {
  if (!isObject(json)) throw new Error(`${routePreloadsFile}: not a JSON object`);
  const table = new Map<string, RoutePreload>();
  for (const [route, entry] of Object.entries(json)) {
    if (!isObject(entry)) throw new Error(`${routePreloadsFile}: "${route}" is not an object`);
    table.set(route, {
      modules: readPaths(entry.modules, `${route}.modules`),
      styles: readPaths(entry.styles, `${route}.styles`),
    });
  }
  return table;
}

/** The hints for the screen a location opens on ("" when it is in the entry or unknown). */
export function preloadTags(table: RoutePreloadTable, url: string): string {
  const location = firstLocation(url);
  const queryAt = location.indexOf('?');
  const pathname = queryAt === -1 ? location : location.slice(0, queryAt);
  const route = resolveLocation(pathname, queryAt === -1 ? '' : location.slice(queryAt));
  const preload = route ? table.get(route.name) : undefined;
  if (!preload) return '';
  // The chunks import the entry, so they cannot run before it: fetched at low priority, they
  // take no bandwidth from it, and still arrive before the entry asks for them.
  return [
    ...preload.modules.map(
      (href) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${href}">`,
    ),
    ...preload.styles.map((href) => `<link rel="preload" as="style" crossorigin href="${href}">`),
  ].join('\n    ');
}

/**
 * The hints for the location `url` opens on, from the build's table ("" when there are none or
 * the client is not built). The table is read again only when a build has replaced it.
 */
export function routePreloadHints(clientDir: string): (url: string) => string {
  const tableFile = path.join(clientDir, routePreloadsFile);
  let built: { readonly stamp: number; readonly table: RoutePreloadTable } | null = null;
  return (url) => {
    const info = statSync(tableFile, { throwIfNoEntry: false });
    if (info === undefined || !info.isFile()) return '';
    if (built?.stamp !== info.mtimeMs) {
      built = {
        stamp: info.mtimeMs,
        table: decodeRoutePreloads(JSON.parse(readFileSync(tableFile, 'utf8'))),
      };
    }
    return preloadTags(built.table, url);
  };
}
