import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { Visitor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

import { launchScript } from './scripts/launch_script_plugin.ts';
import { prerenderShell } from './scripts/prerender_shell_plugin.ts';
import { routePreloads } from './scripts/route_preloads_plugin.ts';

/**
 * Preloads the display face's 700 file, the one weight every first screen (/match, /feed, a
 * recipe) sets its titles in, so that it is there within `optional`'s short wait; the other
 * weights load when a screen sets them.
 */
function preloadDisplayFont(): Plugin {
  return {
    name: 'kestal-preload-display-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((name) =>
          /playfair_display_700-[^/]+\.woff2$/.test(name),
        );
        if (!font) return [];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${font}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * Puts the entry's small stylesheet (the display face's rules) into index.html, so the first
 * paint waits for no request but the scripts.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'kestal-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset' || typeof asset.source !== 'string') return link;
            if (asset.source.includes('</')) return link;
            // The file stays: a chunk loaded later from another chunk lists the entry's
            // stylesheet among what it waits for, and a missing file fails that load. The
            // disabled link, which the browser neither fetches nor applies, tells that load the
            // rules are in already: linked again, they would fetch the display face anew.
            return `<style>${asset.source.trim()}</style><link rel="stylesheet" href="/${file}" disabled>`;
          },
        );
      },
    },
  };
}

/**
 * Sends each `import("./x.js")` of the built chunks through `__kestalImport`
 * (src/core/chunk_import.ts), which fetches a chunk that failed once under a fresh URL: Firefox
 * and WebKit remember a failed module fetch, so the same `import()` would fail again. Runs after
 * Vite has written the preload lists beside those imports, which stay as they are.
 */
function freshChunkRetry(): Plugin {
  const global = '__kestalImport';
  const module = join(import.meta.dirname, 'src', 'core', 'chunk_import.ts');
  return {
    name: 'kestal-fresh-chunk-retry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.moduleIds.includes(module));
        if (!entry || !entry.code.includes(global)) {
          this.error(`${global} is not defined in the entry chunk (${module})`);
        }
        // A chunk that another one imports statically keeps its one URL: under a second URL
        // it would run twice.
        const imported = new Set(chunks.flatMap((chunk) => chunk.imports));
        for (const chunk of chunks) {
          const code = chunk.code;
          const edits: { start: number; end: number; specifier: string }[] = [];
          new Visitor({
            ImportExpression(node) {
              const source = node.source;
              const specifier =
                source.type === 'Literal' && typeof source.value === 'string'
                  ? source.value
                  : source.type === 'TemplateLiteral' && source.expressions.length === 0
                    ? (source.quasis[0]?.value.cooked ?? undefined)
                    : undefined;
              if (node.options !== null || specifier === undefined) return;
              if (!/^\.\/[\w.-]+\.js$/.test(specifier)) return;
              const target = posix.join(posix.dirname(chunk.fileName), specifier);
              if (!chunk.dynamicImports.includes(target) || imported.has(target)) return;
              edits.push({ start: node.start, end: node.end, specifier });
            },
          }).visit(this.parse(code));
          let rewritten = code;
          for (const { start, end, specifier } of edits.sort((a, b) => b.start - a.start)) {
            if (!/^import\(\s*["'`]/.test(code.slice(start, end))) {
              this.error(
                `unexpected dynamic import in ${chunk.fileName}: ${code.slice(start, end)}`,
              );
            }
            rewritten = `${rewritten.slice(0, start)}${global}(${JSON.stringify(specifier)},import.meta.url)${rewritten.slice(end)}`;
          }
          chunk.code = rewritten;
        }
      },
    },
  };
}

/**
 * The entry is named in index.html but not loaded by it: the launch script (src/launch/main.ts)
 * starts it once the page's prerendered frame and its first cover are on screen, so the largest
 * paint waits for no script and gets the bandwidth first.
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: 'kestal-entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry =
          /\s*<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"><\/script>/;
        const tag = entry.exec(html);
        if (!tag?.[1]) throw new Error('index.html has no entry script');
        const preload = `<meta name="kestal-entry" content="${tag[1]}">`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html.replace(entry, ''));
        if (!charset) throw new Error('index.html has no <meta charset>');
        // Ahead of the launch script, which reads it.
        const rest = html.replace(entry, '');
        const at = charset.index + charset[0].length;
        return `${rest.slice(0, at)}\n    ${preload}${rest.slice(at)}`;
      },
    },
  };
}

/** Writes .br and .gz beside each built asset, so the server sends them without compressing. */
function precompress(): Plugin {
  let outDir = join(import.meta.dirname, 'dist');
  return {
    name: 'kestal-precompress',
    apply: 'build',
    configResolved(config) {
      // A build into another folder compresses its own files, not those of dist/.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const assets = join(outDir, 'assets');
      for (const name of readdirSync(assets)) {
        if (!/\.(js|css|svg)$/.test(name)) continue;
        const file = join(assets, name);
        const content = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

// `npm run dev` runs the API server beside Vite; these paths go to it.
const apiTarget = process.env.KESTAL_API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    preloadDisplayFont(),
    inlineEntryCss(),
    entryAfterFirstPaint(),
    launchScript(join(import.meta.dirname, 'src', 'launch', 'main.ts')),
    routePreloads(join(import.meta.dirname, 'src', 'app_screens.tsx')),
    freshChunkRetry(),
    precompress(),
    prerenderShell(join(import.meta.dirname, 'src', 'shell', 'render_shell.tsx')),
    // The service worker (src/service_worker/sw.ts) with the built files' list; the app
    // registers it itself (src/app_offline.ts) and has its own manifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // The .br and .gz twins are the same files, sent by the server itself.
        globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
        // The hls.js chunk is the largest file.
        maximumFileSizeToCacheInBytes: 1024 * 1024,
      },
    }),
  ],
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/media': apiTarget,
      '/dev-oauth': apiTarget,
      '/dev/outbox': apiTarget,
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // hls.js is one lazily loaded chunk of about 520 KB; everything else is far smaller.
    chunkSizeWarningLimit: 600,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Screen tests type whole forms; a busy machine must not turn that into a failure (one
          // such test takes over 15 s with the machine four times over-booked).
          testTimeout: 30_000,
          hookTimeout: 30_000,
          // Its ESM files import each other without extensions; let Vite resolve them.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'build',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Seeding, scrypt and real sockets beside every other test file; the cases that
          // start server processes set their own, longer limits.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
