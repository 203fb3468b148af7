// What each package costs in each chunk of the client: builds with source maps into a temporary
// folder and gives every byte of a chunk to the source its mapping names.
//
//   node node_modules/tsx/dist/cli.mjs bench/bundle_breakdown.ts [chunk-name-prefix …]
//     [--detail PACKAGE] [--group NAME=REGEXP …]
//
// --detail lists PACKAGE's files one by one; --group adds a line for the packages whose names
// match REGEXP, compressed together.
//
// Bytes are the minified output's; "gzip" compresses each package's bytes of a chunk on their
// own, so the parts add up to a little more than the chunk's gzip size.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { build } from 'vite';

/** "react-dom", "@mui/material", or the app's own folder ("src/features/feed"). */
function owner(source: string, detail: string | null): string {
  const at = source.lastIndexOf('node_modules/');
  if (at !== -1) {
    const path = source.slice(at + 'node_modules/'.length);
    const parts = path.split('/');
    const name = parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? source);
    return name === detail ? path : name;
  }
  const app = source.indexOf('src/');
  if (app === -1) return source;
  const parts = source.slice(app).split('/');
  return parts.slice(0, parts[1] === 'features' ? 3 : 2).join('/');
}

function breakdown(code: string, map: TraceMap, detail: string | null): Map<string, string> {
  const lines = code.split('\n');
  const parts = new Map<string, string[]>();
  let previous: { line: number; column: number; owner: string } | null = null;
  const take = (until: { line: number; column: number }) => {
    if (!previous) return;
    const text =
      previous.line === until.line
        ? (lines[previous.line]?.slice(previous.column, until.column) ?? '')
        : (lines[previous.line]?.slice(previous.column) ?? '');
    const list = parts.get(previous.owner) ?? [];
    list.push(text);
    parts.set(previous.owner, list);
  };
  eachMapping(map, (mapping) => {
    const here = { line: mapping.generatedLine - 1, column: mapping.generatedColumn };
    take(here);
    previous = { ...here, owner: mapping.source ? owner(mapping.source, detail) : '(unmapped)' };
  });
  take({ line: lines.length, column: 0 });
  return new Map([...parts].map(([name, texts]) => [name, texts.join('')]));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string) =>
    args.flatMap((arg, i) => (arg === name && args[i + 1] ? [args[i + 1] ?? ''] : []));
  const detail = option('--detail')[0] ?? null;
  const groups = option('--group').map((given) => {
    const [name = given, pattern = ''] = given.split('=');
    return { name, pattern: new RegExp(pattern) };
  });
  const prefixes = args.filter(
    (arg, i) => !arg.startsWith('--') && !['--detail', '--group'].includes(args[i - 1] ?? ''),
  );
  const outDir = mkdtempSync(join(tmpdir(), 'kestal-breakdown-'));
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  const assets = join(outDir, 'assets');
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js'))) {
    if (prefixes.length > 0 && !prefixes.some((prefix) => file.startsWith(prefix))) continue;
    const code = readFileSync(join(assets, file), 'utf8');
    const map = new TraceMap(readFileSync(join(assets, `${file}.map`), 'utf8'));
    const total = gzipSync(code, { level: 9 }).length;
    console.log(`\n${file}: ${code.length} B, gzip -9 ${total} B`);
    const parts = breakdown(code, map, detail);
    for (const group of groups) {
      const texts = [...parts].filter(([name]) => group.pattern.test(name)).map(([, t]) => t);
      const joined = texts.join('');
      console.log(
        `  group ${group.name}: ${joined.length} B, gzip -9 together ${gzipSync(joined, { level: 9 }).length} B`,
      );
    }
    const rows = [...parts]
      .map(([name, text]) => ({
        name,
        raw: text.length,
        gzip: gzipSync(text, { level: 9 }).length,
      }))
      .sort((a, b) => b.raw - a.raw);
    for (const row of rows.filter((r) => r.raw >= 200)) {
      console.log(
        `  ${row.name.padEnd(40)} ${String(row.raw).padStart(8)} B  gzip ${String(row.gzip).padStart(7)} B`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
