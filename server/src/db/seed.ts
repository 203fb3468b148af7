import { commentThreads, longThreadRecipe, longThread } from '../../seed/demo_comments';
import type { DemoComment } from '../../seed/demo_comments';
import { pendingRecipes, rejectedRecipe } from '../../seed/demo_moderation';
import type { PendingRecipe } from '../../seed/demo_moderation';
import { demoRecipes } from '../../seed/demo_recipes';
import type { DemoRecipe } from '../../seed/demo_recipes';
import { demoReports } from '../../seed/demo_reports';
import { demoUsers } from '../../seed/demo_users';
import { hashPasswordSync } from '../auth/passwords';
import type { Db } from './open_db';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Follows of the demo community, as [follower, followee] keys. */
const demoFollows: [string, string][] = [
  ['marina', 'georgiy'],
  ['marina', 'aliya'],
  ['marina', 'elena'],
  ['irina', 'marina'],
  ['irina', 'aliya'],
  ['irina', 'dmitry'],
  ['irina', 'elena'],
  ['sergey', 'marina'],
  ['georgiy', 'marina'],
  ['georgiy', 'aliya'],
  ['dmitry', 'marina'],
  ['elena', 'marina'],
];

export const coverPath = (key: string): string => `/media/covers/${key}.svg`;
export const stepImagePath = (key: string, step: number): string =>
  `/media/steps/${key}-${step}.svg`;
export const videoPath = (key: string): string => `/media/video/${key}/index.m3u8`;
export const videoDurationSec = 6;

export interface SeedOptions {
  demoPassword: string;
  scryptCost: number;
  now: number;
}

/** The stored hashes of the demo accounts that sign in with the demo password. */
export type DemoHashes = ReadonlyMap<string, string>;

export function demoPasswordHashes(options: SeedOptions): DemoHashes {
  const hashes = new Map<string, string>();
  for (const user of demoUsers) {
    if (user.signsInWithPassword) {
      hashes.set(user.key, hashPasswordSync(options.demoPassword, options.scryptCost));
    }
  }
  return hashes;
}

/**
 * Fills an empty database with the demo community; a database with users is left alone. Runs
 * inside the start-up transaction (see openDb), before anything is served. The hashes are best
 * made before it (`demoPasswordHashes`): hashing holds the write lock for as long as it takes,
 * and another server starting on the same file waits out that time.
 */
export function seedIfEmpty(
  db: Db,
  options: SeedOptions,
  hashes: DemoHashes | null = null,
): boolean {
  const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get();
  if (row !== undefined && row.n > 0) return false;
  const stored = hashes ?? demoPasswordHashes(options);
  db.transaction(() => {
    insertAll(db, options.now, stored);
  })();
  return true;
}

function insertAll(db: Db, now: number, hashes: DemoHashes): void {
  const userIds = new Map<string, number>();
  const insertUser = db.prepare(
    `INSERT INTO users (email, display_name, password_hash, avatar_path, bio, is_creator, is_admin, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  demoUsers.forEach((user, index) => {
    const result = insertUser.run(
      user.email,
      user.displayName,
      hashes.get(user.key) ?? null,
      user.avatar === null ? null : `/media/avatars/${user.avatar}`,
      user.bio,
      user.isCreator ? 1 : 0,
      user.isAdmin ? 1 : 0,
      now - (200 - index) * day,
    );
    userIds.set(user.key, Number(result.lastInsertRowid));
  });
  const idOf = (key: string): number => {
    const id = userIds.get(key);
    if (id === undefined) throw new Error(`seed: unknown user ${key}`);
    return id;
  };

  const recipes = new RecipeWriter(db);
  const recipeIds = new Map<string, { id: number; moderatedAt: number }>();
  const total = demoRecipes.length;
  demoRecipes.forEach((recipe, k) => {
    const publishedAt = now - (total - k) * 9 * hour - 2 * hour;
    const moderatedAt = publishedAt + 90 * minute;
    const id = recipes.approved(recipe, idOf(recipe.author), publishedAt, moderatedAt);
    recipeIds.set(recipe.key, { id, moderatedAt });
  });
  pendingRecipes.forEach((recipe, j) => {
    const publishedAt = now - (pendingRecipes.length - j) * 25 * minute;
    recipes.submitted(recipe, idOf(recipe.author), publishedAt, 'pending', null, null);
  });
  recipes.submitted(
    rejectedRecipe,
    idOf(rejectedRecipe.author),
    now - 3 * day,
    'rejected',
    now - 2 * day,
    rejectedRecipe.reason,
  );

  const recipeOf = (key: string): { id: number; moderatedAt: number } => {
    const found = recipeIds.get(key);
    if (found === undefined) throw new Error(`seed: unknown recipe ${key}`);
    return found;
  };

  // Likes: a fixed pattern, about four in ten of the other users per recipe.
  const insertLike = db.prepare(
    'INSERT INTO likes (user_id, recipe_id, created_at) VALUES (?, ?, ?)',
  );
  demoRecipes.forEach((recipe, k) => {
    const { id, moderatedAt } = recipeOf(recipe.key);
    demoUsers.forEach((user, u) => {
      if (user.key !== recipe.author && (k * 7 + u * 13) % 10 < 4) {
        insertLike.run(idOf(user.key), id, moderatedAt + (u + 1) * minute);
      }
    });
  });

  const insertFollow = db.prepare(
    'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  demoFollows.forEach(([follower, followee], index) => {
    insertFollow.run(idOf(follower), idOf(followee), now - (60 - index) * day);
  });

  const threads: [string, readonly DemoComment[]][] = [
    ...Object.entries(commentThreads),
    [longThreadRecipe, longThread()],
  ];
  const comments = new CommentWriter(db);
  const commentIds = new Map<string, number[]>();
  for (const [key, thread] of threads) {
    const { id, moderatedAt } = recipeOf(key);
    const start = moderatedAt + 30 * minute;
    const spacing = Math.min(4 * hour, Math.floor((now - start) / (thread.length + 1)));
    commentIds.set(key, comments.thread(id, thread, start, spacing, idOf));
  }
  const commentOf = (key: string, index: number): number => {
    const id = commentIds.get(key)?.[index];
    if (id === undefined) throw new Error(`seed: no comment ${index} on ${key}`);
    return id;
  };

  const insertReport = db.prepare(
    `INSERT INTO reports (reporter_id, recipe_id, comment_id, reason, details, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const reports = demoReports();
  reports.forEach((report, i) => {
    insertReport.run(
      idOf(report.by),
      recipeOf(report.recipe).id,
      report.comment === undefined ? null : commentOf(report.recipe, report.comment),
      report.reason,
      report.details,
      report.status,
      now - (reports.length - i) * 50 * minute,
    );
  });
}

class RecipeWriter {
  private readonly insert;
  private readonly tag;
  private readonly ingredient;
  private readonly step;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO recipes (author_id, title, description, cuisine, category, difficulty, cooking_time,
         servings, view_count, cover_path, video_path, hls_path, thumbnail_path, duration_sec,
         moderation_status, rejection_reason, published_at, moderated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.tag = db.prepare('INSERT INTO recipe_tags (recipe_id, position, tag) VALUES (?, ?, ?)');
    this.ingredient = db.prepare(
      'INSERT INTO ingredients (recipe_id, position, name, amount) VALUES (?, ?, ?, ?)',
    );
    this.step = db.prepare(
      `INSERT INTO steps (recipe_id, position, step_order, description, duration, image_path)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
  }

  approved(recipe: DemoRecipe, authorId: number, publishedAt: number, moderatedAt: number): number {
    const cover = recipe.cover === false ? null : coverPath(recipe.key);
    const result = this.insert.run(
      authorId,
      recipe.title,
      recipe.description,
      recipe.cuisine,
      recipe.category,
      recipe.difficulty,
      recipe.cookingTime,
      recipe.servings,
      recipe.views,
      cover,
      recipe.video === true ? videoPath(recipe.key) : null,
      recipe.video === true ? cover : null,
      recipe.video === true ? videoDurationSec : 0,
      'approved',
      null,
      publishedAt,
      moderatedAt,
    );
    const id = Number(result.lastInsertRowid);
    this.details(id, recipe.tags, recipe.ingredients);
    recipe.steps.forEach((step, index) => {
      const image = step.image === true ? stepImagePath(recipe.key, index + 1) : null;
      this.step.run(id, index, index + 1, step.text, step.minutes ?? 0, image);
    });
    return id;
  }

  submitted(
    recipe: PendingRecipe,
    authorId: number,
    publishedAt: number,
    status: 'pending' | 'rejected',
    moderatedAt: number | null,
    reason: string | null,
  ): number {
    const result = this.insert.run(
      authorId,
      recipe.title,
      null,
      recipe.cuisine,
      recipe.category,
      recipe.difficulty,
      recipe.cookingTime,
      4,
      0,
      recipe.cover === false ? null : coverPath(recipe.key),
      null,
      null,
      0,
      status,
      reason,
      publishedAt,
      moderatedAt,
    );
    const id = Number(result.lastInsertRowid);
    this.details(id, recipe.tags, recipe.ingredients);
    recipe.steps.forEach((text, index) => {
      this.step.run(id, index, index + 1, text, 0, null);
    });
    return id;
  }

  private details(id: number, tags: readonly string[], ingredients: readonly [string, string][]) {
    tags.forEach((tag, index) => this.tag.run(id, index, tag));
    ingredients.forEach(([name, amount], index) => this.ingredient.run(id, index, name, amount));
  }
}

class CommentWriter {
  private readonly insert;
  private readonly setThread;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO comments (recipe_id, author_id, parent_id, thread_id, body, created_at, edited_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.setThread = db.prepare('UPDATE comments SET thread_id = id WHERE id = ?');
  }

  thread(
    recipeId: number,
    thread: readonly DemoComment[],
    start: number,
    spacing: number,
    idOf: (key: string) => number,
  ): number[] {
    const written: { id: number; threadId: number }[] = [];
    thread.forEach((comment, i) => {
      const createdAt = start + i * spacing;
      const parent = comment.reply === undefined ? undefined : written[comment.reply];
      const result = this.insert.run(
        recipeId,
        idOf(comment.by),
        parent?.id ?? null,
        parent?.threadId ?? 0,
        comment.deleted === true ? '' : comment.text,
        createdAt,
        comment.edited === true ? createdAt + 10 * minute : null,
        comment.deleted === true ? createdAt + hour : null,
      );
      const id = Number(result.lastInsertRowid);
      if (parent === undefined) this.setThread.run(id);
      written.push({ id, threadId: parent?.threadId ?? id });
    });
    return written.map((comment) => comment.id);
  }
}
