import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { shellCoverPlaceholder, shellKinds, type ShellKind } from '../../src/shell/shell_kinds';
import { escapeHtml } from './oauth/dev_oauth_page';
import { isObject } from './validate';

/**
 * The build renders the launch screens' first frames into this file
 * (scripts/prerender_shell_plugin.ts); the page of a location that opens on one of them carries
 * it, drawn over the app until the app draws its own.
 */
export const launchShellsFile = path.join('.kestal', 'shells.json');

export { shellCoverPlaceholder as coverPlaceholder };
export type { ShellKind };

/** Which frame a page opens with; the feed's and a recipe's name their first cover. */
export type ShellChoice =
  | { readonly kind: 'match' | 'profile' }
  | { readonly kind: 'feed' | 'recipe'; readonly cover: string | null };

/** Decodes the build's file; an error names the field that is wrong. */
export function decodeLaunchShells(json: unknown): ReadonlyMap<ShellKind, string> {
  if (!isObject(json)) throw new Error(`${launchShellsFile}: not a JSON object`);
  const shells = new Map<ShellKind, string>();
  for (const kind of shellKinds) {
    const html = json[kind];
    // A build of another version may lack a kind: that location opens without a frame.
    if (html === undefined) continue;
    if (typeof html !== 'string') throw new Error(`${launchShellsFile}: "${kind}" is not a text`);
    shells.set(kind, html);
  }
  return shells;
}

/** The element that goes right after the app's root: the frame, or "" for none. */
export function shellElement(shells: ReadonlyMap<ShellKind, string>, choice: ShellChoice): string {
  let html: string | undefined;
  let withCover = false;
  if (!('cover' in choice)) html = shells.get(choice.kind);
  else if (choice.cover === null) html = shells.get(`${choice.kind}WithoutCover`);
  else {
    const cover = escapeHtml(choice.cover);
    html = shells.get(choice.kind)?.replaceAll(`"${shellCoverPlaceholder}"`, () => `"${cover}"`);
    withCover = true;
  }
  if (html === undefined) return '';
  // A frame with a cover waits for what it stands in for; the others go at the app's first
  // frame. Inert: a tap or a typed letter must reach the app itself, never a picture of it.
  const until = withCover || choice.kind === 'recipe' ? ' data-until="content"' : '';
  return `<div id="kestal-shell" inert aria-hidden="true"${until}>${html}</div>`;
}

/**
 * The frames of the built client in `clientDir` (none when it has not been built with them),
 * read again only when a build has replaced them.
 */
export function launchShells(clientDir: string): (choice: ShellChoice) => string {
  const file = path.join(clientDir, launchShellsFile);
  let built: { readonly stamp: number; readonly shells: ReadonlyMap<ShellKind, string> } | null =
    null;
  return (choice) => {
    const info = statSync(file, { throwIfNoEntry: false });
    if (info === undefined || !info.isFile()) return '';
    if (built?.stamp !== info.mtimeMs) {
      let shells: ReadonlyMap<ShellKind, string> = new Map();
      try {
        shells = decodeLaunchShells(JSON.parse(readFileSync(file, 'utf8')));
      } catch (error) {
        // Pages open without a frame rather than fail: the frame only saves a moment.
        console.warn(`${file}: ${error instanceof Error ? error.message : String(error)}`);
      }
      built = { stamp: info.mtimeMs, shells };
    }
    return shellElement(built.shells, choice);
  };
}
