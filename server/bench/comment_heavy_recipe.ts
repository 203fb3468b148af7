/*
 * Boots the server once on a fresh data directory so that it sets up its database, stops it, and
 * writes the comments straight into that file. A second server process on the same file then
 * answers the load, one URL after another. The four averages leave as one JSON line on stdout, and
 * the comment count goes to stderr.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { freshDataDir, startServer } from './bench_support';

/**
 * Requests per second for a recipe with 10,000 comments against an ordinary one, and for the
 * feed page that holds it (autocannon, 10 connections, 10 s each).
 * Run: node node_modules/tsx/dist/cli.mjs server/bench/comment_heavy_recipe.ts
 */
const heavyRecipeId = 35; // the top of the feed
const ordinaryRecipeId = 34;
const heavyCommentCount = 10_000;
const seconds = process.env.SECONDS ?? '10';

/**
 * Blocks until the child process ends, so the calls inside the JSON literal in main take turns and
 * do not load the server together. Answers outside 2xx throw, because an average over error
 * replies would say nothing about the recipe.
 */
function autocannon(url: string): number {
  const out = execFileSync(
    'npx',
    ['-y', 'autocannon@8.0.0', '-j', '-c', '10', '-d', seconds, url],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 64 * 1024 * 1024 },
  );
  const result = JSON.parse(out) as { requests: { average: number }; non2xx: number };
  if (result.non2xx > 0) throw new Error(`${url}: ${result.non2xx} answers outside 2xx`);
  return Math.round(result.requests.average);
}

async function main(): Promise<void> {
  const dir = freshDataDir();
  const env = { KESTAL_DB: path.join(dir, 'kestal.db'), KESTAL_UPLOADS: path.join(dir, 'uploads') };
  const seeding = await startServer(env);
  await seeding.stop();

  const db = new Database(env.KESTAL_DB);
  const insert = db.prepare(
    `INSERT INTO comments (recipe_id, author_id, parent_id, thread_id, body, created_at)
     VALUES (?, ?, NULL, 0, ?, ?)`,
  );
  db.transaction(() => {
    // Comments lie one second apart, oldest first: i = 0 is dated 10,000 s ago and i = 9,999 one
    // second ago. Authors cycle through ids 1 to 8.
    for (let i = 0; i < heavyCommentCount; i++) {
      insert.run(
        heavyRecipeId,
        1 + (i % 8),
        `Комментарий номер ${i}`,
        Date.now() - (heavyCommentCount - i) * 1000,
      );
    }
    // A top-level comment's thread is its own id, known only after the insert, so 0 marks the new
    // rows until here.
    db.prepare('UPDATE comments SET thread_id = id WHERE thread_id = 0').run();
  })();
  db.close();

  const server = await startServer(env);
  try {
    const heavy = (await (await fetch(`${server.url}/api/recipes/${heavyRecipeId}`)).json()) as {
      comment_count: number;
    };
    console.error('comment_count of the heavy recipe:', heavy.comment_count);
    console.log(
      JSON.stringify({
        heavy_recipe_rps: autocannon(`${server.url}/api/recipes/${heavyRecipeId}`),
        ordinary_recipe_rps: autocannon(`${server.url}/api/recipes/${ordinaryRecipeId}`),
        feed_page_with_heavy_rps: autocannon(`${server.url}/api/feed?page=1&limit=20`),
        feed_page_without_rps: autocannon(`${server.url}/api/feed?page=2&limit=20`),
      }),
    );
  } finally {
    await server.stop();
  }
}

void main();
