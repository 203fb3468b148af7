/*
 * Times cover fetches on a quiet server, then times them again while a batch of sign-ins runs at
 * once. A 10 ms timer keeps the highest memory reading, and a background loop collects the
 * latencies until the batch settles. One sign-in comes before the baseline, so its first-use cost
 * falls outside both measurements.
 */
import path from 'node:path';

import { freshDataDir, memoryOf, percentile, round, signIn, startServer } from './bench_support';

/**
 * 20 sign-ins at once while a cover is fetched over and over: the server's peak memory and the
 * cover's latency meanwhile. Run: node node_modules/tsx/dist/cli.mjs server/bench/login_burst.ts
 */
const loginCount = Number(process.env.LOGINS ?? 20);

async function main(): Promise<void> {
  const dir = freshDataDir();
  const server = await startServer({
    KESTAL_DB: path.join(dir, 'kestal.db'),
    KESTAL_UPLOADS: path.join(dir, 'uploads'),
    KESTAL_AUTH_RATE_LIMIT: '100000',
  });
  try {
    const feed = (await (await fetch(`${server.url}/api/feed?limit=1`)).json()) as {
      data: { cover_image_url: string }[];
    };
    const cover = feed.data[0]?.cover_image_url ?? '';
    await signIn(server.url);
    const timeCover = async (): Promise<number> => {
      const start = performance.now();
      const response = await fetch(cover, { cache: 'no-store' });
      await response.arrayBuffer();
      return performance.now() - start;
    };
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push(await timeCover());
    const before = memoryOf(server.pid);

    let running = true;
    let peakRss = before.rss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, memoryOf(server.pid).rss);
    }, 10);
    const during: number[] = [];
    // Started but not awaited, so it runs beside the sign-ins; each fetch waits for the one before
    // it, which leaves one cover request open at a time.
    const covers = (async () => {
      while (running) during.push(await timeCover());
    })();
    const start = performance.now();
    // allSettled waits for every sign-in even when one rejects, so a refusal becomes a number in
    // `failed` and does not end the run.
    const results = await Promise.allSettled(
      Array.from({ length: loginCount }, () => signIn(server.url)),
    );
    const burst = performance.now() - start;
    // Cleared before the await, or the loop would not end. The fetch already under way still
    // finishes and is counted.
    running = false;
    await covers;
    clearInterval(sampler);
    const failed = results.filter((result) => result.status === 'rejected').length;
    console.log(
      JSON.stringify(
        {
          logins: loginCount,
          failed,
          burst_ms: Math.round(burst),
          rss_before_mib: round(before.rss),
          rss_peak_mib: round(peakRss),
          cover_idle_p50_ms: round(percentile(idle, 50)),
          cover_during_p50_ms: round(percentile(during, 50)),
          cover_during_p95_ms: round(percentile(during, 95)),
          cover_during_max_ms: round(Math.max(...during)),
          cover_fetches_during: during.length,
        },
        null,
        2,
      ),
    );
  } finally {
    await server.stop();
  }
}

void main();
