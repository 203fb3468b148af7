import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

import { routePreloads } from './scripts/route_preloads_plugin.ts';

/**
 * Preloads the display face the first screens draw their titles in, so titles do not reflow
 * when it arrives.
 */
function preloadDisplayFont(): Plugin {
  return {
    name: 'kestal-preload-display-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((name) =>
          /playfair-display-cyrillic-700-normal-[^/]+\.woff2$/.test(name),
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
            // stylesheet among what it waits for, and a missing file fails that load.
            return `<style>${asset.source.trim()}</style>`;
          },
        );
      },
    },
  };
}

/** Writes .br and .gz beside each built asset, so the server sends them without compressing. */
function precompress(): Plugin {
  return {
    name: 'kestal-precompress',
    apply: 'build',
    closeBundle() {
      const assets = join(import.meta.dirname, 'dist', 'assets');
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
    routePreloads(join(import.meta.dirname, 'src', 'app_screens.tsx')),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/media': apiTarget,
      '/dev-oauth': apiTarget,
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
          // Screen tests type whole forms; a busy machine must not turn that into a failure.
          testTimeout: 15_000,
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
        },
      },
    ],
  },
});
