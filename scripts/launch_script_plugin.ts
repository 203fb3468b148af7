// Builds src/launch/main.ts as a script of its own and names it first in index.html's head
// (async, so it runs the moment it arrives): the launch location's data is asked for while the
// app's code is still downloading.
import type { Plugin } from 'vite';

export function launchScript(entry: string): Plugin {
  const name = 'launch';
  return {
    name: 'kestal-launch-script',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, name });
    },
    generateBundle(_options, bundle) {
      const chunk = Object.values(bundle).find(
        (output) => output.type === 'chunk' && output.isEntry && output.name === name,
      );
      // An import would be a second request before the first answer is even asked for.
      if (
        chunk?.type === 'chunk' &&
        (chunk.imports.length > 0 || chunk.dynamicImports.length > 0)
      ) {
        this.error(`the launch script must stand alone; it imports ${chunk.imports.join(', ')}`);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === name,
        );
        if (!chunk) return html;
        // After the entry's name, which it starts, or else right after the charset.
        const charset =
          /<meta name="kestal-entry"[^>]*>/.exec(html) ??
          /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset>');
        // An async script is a low-priority fetch unless told otherwise.
        const tag = `<script type="module" async fetchpriority="high" src="/${chunk.fileName}"></script>`;
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
      },
    },
  };
}
