// Renders the launch screens' first frames at build time (src/shell/render_shell.tsx) into
// .kestal/shells.json beside the built client; the server puts the one for a location into its
// page, so the frame is drawn before the app's code has even arrived.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';

/** Where the server finds the shells in the built client. */
export const shellsFile = '.kestal/shells.json';

/** The frame is a picture of the app: nothing in it answers to what the app's tests look for. */
export function withoutTestIds(html: string): string {
  return html.replace(/\sdata-testid="[^"]*"/g, '');
}

/**
 * The rendered frame with its styles in one stylesheet at its start, not one per element: each
 * style element in the body costs the browser another style pass before the first paint. Their
 * emotion marks go too, so the app's styles never try to adopt them; it inserts its own.
 */
export function withOneStylesheet(html: string): string {
  const rules: string[] = [];
  const seen = new Set<string>();
  const body = html.replace(
    /<style data-emotion="([^"]*)"[^>]*>([^<]*)<\/style>/g,
    (_tag, key: string, css: string) => {
      if (!seen.has(key)) {
        seen.add(key);
        rules.push(css);
      }
      return '';
    },
  );
  if (/<style[\s>]/.test(body)) throw new Error('a style element of the frame was left behind');
  return `<style>${rules.join('')}</style>${body}`;
}

export function prerenderShell(entry: string): Plugin {
  let root = process.cwd();
  let outDir = join(root, 'dist');
  return {
    name: 'kestal-prerender-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // Inside node_modules, so the rendered module finds React and MUI when it is imported.
      const serverDir = join(root, 'node_modules', '.cache', 'kestal-shell', String(process.pid));
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        plugins: [react()],
        build: { ssr: entry, outDir: serverDir, emptyOutDir: true, target: 'node20' },
      });
      const rendered: unknown = await import(
        `${pathToFileURL(join(serverDir, 'render_shell.js')).href}?t=${Date.now()}`
      );
      const renderShells: unknown =
        typeof rendered === 'object' && rendered !== null
          ? Reflect.get(rendered, 'renderShells')
          : undefined;
      if (typeof renderShells !== 'function') {
        throw new Error(`${entry} exports no renderShells()`);
      }
      const table: unknown = await Reflect.apply(renderShells, undefined, []);
      rmSync(serverDir, { recursive: true, force: true });
      if (typeof table !== 'object' || table === null) {
        throw new Error('renderShells() gave no table');
      }
      const shells: Record<string, string> = {};
      for (const [kind, html] of Object.entries(table)) {
        if (typeof html !== 'string') throw new Error(`the "${kind}" frame is not a text`);
        shells[kind] = withoutTestIds(withOneStylesheet(html));
      }
      mkdirSync(join(outDir, '.kestal'), { recursive: true });
      writeFileSync(join(outDir, shellsFile), JSON.stringify(shells));
    },
  };
}
