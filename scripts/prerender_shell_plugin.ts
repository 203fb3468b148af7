// Renders the launch screens' first frames at build time (src/shell/render_shell.tsx) into
// .kestal/shells.json beside the built client; the server puts the one for a location into its
// page, so the frame is drawn before the app's code has even arrived.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';

/** Where the server finds the shells in the built client. */
export const shellsFile = '.kestal/shells.json';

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
      const shells: unknown = Reflect.apply(renderShells, undefined, []);
      mkdirSync(join(outDir, '.kestal'), { recursive: true });
      writeFileSync(join(outDir, shellsFile), JSON.stringify(shells));
    },
  };
}
