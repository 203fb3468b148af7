import path from 'node:path';

import { freshDataDir, signIn, startServer } from './bench_support';

/**
 * Two server processes on one database file; 1,000 like toggles spread over both, 16 in flight
 * at a time. Counts the toggles that did not get a 200. The second server starts once the first
 * is up (TOGETHER=1 starts both at once on the empty file instead).
 * Run: node node_modules/tsx/dist/cli.mjs server/bench/two_process_likes.ts
 */
const toggleCount = Number(process.env.TOGGLES ?? 1000);
const inFlight = 16;

async function main(): Promise<void> {
  const dir = freshDataDir();
  const env = { KESTAL_DB: path.join(dir, 'kestal.db'), KESTAL_UPLOADS: path.join(dir, 'uploads') };
  const servers =
    process.env.TOGETHER === '1'
      ? await Promise.all([startServer(env), startServer(env)])
      : [await startServer(env)];
  if (servers.length === 1) servers.push(await startServer(env));
  try {
    const tokens = [
      await signIn(servers[0]?.url ?? ''),
      await signIn(servers[1]?.url ?? '', 'admin@kestal.local'),
    ];
    const statuses = new Map<string, number>();
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < toggleCount) {
        const i = next++;
        const url = servers[i % 2]?.url ?? '';
        const recipe = 1 + ((i * 7) % 35);
        let key: string;
        try {
          const response = await fetch(`${url}/api/recipes/${recipe}/like`, {
            method: 'POST',
            headers: { authorization: `Bearer ${tokens[i % 3 === 0 ? 1 : 0] ?? ''}` },
          });
          await response.arrayBuffer();
          key = String(response.status);
        } catch {
          key = 'network';
        }
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, worker));
    const failures = toggleCount - (statuses.get('200') ?? 0);
    console.log(
      JSON.stringify({ toggles: toggleCount, failures, statuses: Object.fromEntries(statuses) }),
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

main().catch((error: unknown) => {
  console.log(String(error).slice(0, 2000));
  process.exit(1);
});
