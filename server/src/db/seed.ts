/*
 * Turns the demo data into database rows and writes them to an empty SQLite database. `demoRows`
 * builds everything in memory, giving out ids itself, and `seedIfEmpty` inserts the result in the
 * order of `seedTables`. The data names users and recipes by key and comments by place in their
 * thread; lookups filled along the way turn these into ids, so users must be built before recipes,
 * recipes before comments, and comments before reports. Dates are counted back from one `now`,
 * which makes the community look recently active whenever it is seeded.
 */
import { commentThreads, longThreadRecipe, longThread } from '../../seed/demo_comments';
import type { DemoComment } from '../../seed/demo_comments';
import { demoCooksnaps } from '../../seed/demo_cooksnaps';
import type { DemoCooksnap } from '../../seed/demo_cooksnaps';
import { pendingRecipes, rejectedRecipe } from '../../seed/demo_moderation';
import type { PendingRecipe } from '../../seed/demo_moderation';
import { demoRecipes } from '../../seed/demo_recipes';
import type { DemoRecipe } from '../../seed/demo_recipes';
import { demoReports } from '../../seed/demo_reports';
import { demoUsers } from '../../seed/demo_users';
import { hashPasswordSync } from '../auth/passwords';
import { ingredientFields } from '../ingredients/ingredient_fields';
import type { Insertable } from 'kysely';

import type { Db } from './open_db';
import type { Tables } from './tables';

/**
 * Milliseconds, the unit of `now` and of the dates derived from it; a day comes to 86,400,000.
 */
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
/**
 * `step` counts from 1, as `step_order` does, so the first step of `soup` has
 * `/media/steps/soup-1.svg`.
 */
export const stepImagePath = (key: string, step: number): string =>
  `/media/steps/${key}-${step}.svg`;
export const videoPath = (key: string): string => `/media/video/${key}/index.m3u8`;
export const videoDurationSec = 6;
export const cooksnapImagePath = (key: string): string => `/media/cooksnaps/${key}.svg`;

/**
 * `now` is in milliseconds and is the reference point for all the seeded dates. The password and
 * cost are used only when hashes are made, so they have no effect on a call to `seedIfEmpty` that
 * is given its hashes.
 */
export interface SeedOptions {
  demoPassword: string;
  scryptCost: number;
  now: number;
}

/** The stored hashes of the demo accounts that sign in with the demo password. */
export type DemoHashes = ReadonlyMap<string, string>;

/**
 * Hashes the same password anew for each account that signs in with it, so the time taken grows
 * with their number as well as with `scryptCost`. Accounts left out of the map end up with a null
 * `password_hash`.
 */
export function demoPasswordHashes(options: SeedOptions): DemoHashes {
  const hashes = new Map<string, string>();
  for (const user of demoUsers) {
    if (user.signsInWithPassword) {
      hashes.set(user.key, hashPasswordSync(options.demoPassword, options.scryptCost));
    }
  }
  return hashes;
}

/** Every row of the demo community, table by table, in the order they are written. */
export interface SeedRows {
  users: Insertable<Tables['users']>[];
  recipes: Insertable<Tables['recipes']>[];
  recipe_tags: Insertable<Tables['recipe_tags']>[];
  ingredients: Insertable<Tables['ingredients']>[];
  steps: Insertable<Tables['steps']>[];
  likes: Insertable<Tables['likes']>[];
  follows: Insertable<Tables['follows']>[];
  comments: Insertable<Tables['comments']>[];
  cooksnaps: Insertable<Tables['cooksnaps']>[];
  reports: Insertable<Tables['reports']>[];
}

/** The tables of `SeedRows` in an order that satisfies their references. */
export const seedTables = [
  'users',
  'recipes',
  'recipe_tags',
  'ingredients',
  'steps',
  'likes',
  'follows',
  'comments',
  'cooksnaps',
  'reports',
] as const satisfies readonly (keyof SeedRows)[];

/**
 * Fills an empty SQLite database with the demo community; a database with users is left alone.
 * Runs inside the start-up transaction (see openDb), before anything is served. The hashes are
 * best made before it (`demoPasswordHashes`): hashing holds the write lock for as long as it
 * takes, and another server starting on the same file waits out that time.
 */
export function seedIfEmpty(
  db: Db,
  options: SeedOptions,
  hashes: DemoHashes | null = null,
): boolean {
  const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get();
  // Users alone decide whether the database counts as empty. Returning here, before the rows are
  // built, also spares a filled database the cost of hashing.
  if (row !== undefined && row.n > 0) return false;
  // Built before the first insert, so an unknown key in the demo data throws while nothing has
  // been written yet.
  const rows = demoRows(options.now, hashes ?? demoPasswordHashes(options));
  // One transaction covers all the tables: if an insert fails, the rows already written are
  // undone, and the next start does not find users without the rest of their data.
  db.transaction(() => {
    // Only tables listed in `seedTables` are written. The `satisfies` check there rejects a wrong
    // name but does not notice a missing one, so a table added to `SeedRows` must be added to that
    // list too.
    for (const table of seedTables) {
      const first = rows[table][0];
      // With no first row there are no column names to build the statement from, so an empty table
      // is skipped.
      if (first === undefined) continue;
      // Every row of a table has the same columns, in the same order.
      const columns = Object.keys(first);
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      // Values are bound by position, not by name. Code that pushes rows of one table from two
      // places, as `approved` and `submitted` do, must list the same keys in the same order, or
      // values land in the wrong columns.
      for (const values of rows[table]) insert.run(...Object.values(values));
    }
  })();
  return true;
}

/**
 * The demo community as rows with their ids, given as a new database would give them (from 1, in
 * the order written), so that every engine holds the same ids.
 */
export function demoRows(now: number, hashes: DemoHashes): SeedRows {
  const rows: SeedRows = {
    users: [],
    recipes: [],
    recipe_tags: [],
    ingredients: [],
    steps: [],
    likes: [],
    follows: [],
    comments: [],
    cooksnaps: [],
    reports: [],
  };
  const userIds = new Map<string, number>();
  demoUsers.forEach((user, index) => {
    // Ids follow the order of `demoUsers`. Inserting a user in the middle shifts the later ids,
    // the joining dates and the pattern of likes, which uses the same index.
    const id = index + 1;
    rows.users.push({
      id,
      email: user.email,
      display_name: user.displayName,
      password_hash: hashes.get(user.key) ?? null,
      avatar_path: user.avatar === null ? null : `/media/avatars/${user.avatar}`,
      bio: user.bio,
      is_creator: user.isCreator ? 1 : 0,
      is_admin: user.isAdmin ? 1 : 0,
      created_at: now - (200 - index) * day,
      // The demo community's addresses are the server's own: nothing to prove.
      email_confirmed_at: now - (200 - index) * day,
    });
    userIds.set(user.key, id);
  });
  const idOf = (key: string): number => {
    const id = userIds.get(key);
    // Stops on a misspelt key instead of letting an undefined id reach a row.
    if (id === undefined) throw new Error(`seed: unknown user ${key}`);
    return id;
  };

  const recipes = new RecipeRows(rows);
  // Holds approved recipes only, so likes, comments, photos and reports can't refer to a pending
  // or rejected one. The moderation time is kept because likes, comments and photos are dated from
  // it.
  const recipeIds = new Map<string, { id: number; moderatedAt: number }>();
  const total = demoRecipes.length;
  demoRecipes.forEach((recipe, k) => {
    // Recipes are 9 hours apart, oldest first. The last one is published 9 + 2 = 11 hours before
    // `now` and moderated 90 minutes later, 9.5 hours before `now`, which leaves time for the
    // activity that follows.
    const publishedAt = now - (total - k) * 9 * hour - 2 * hour;
    const moderatedAt = publishedAt + 90 * minute;
    const id = recipes.approved(recipe, idOf(recipe.author), publishedAt, moderatedAt);
    recipeIds.set(recipe.key, { id, moderatedAt });
  });
  pendingRecipes.forEach((recipe, j) => {
    // The last pending recipe was sent 25 minutes before `now`, the one before it 50 minutes.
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

  demoRecipes.forEach((recipe, k) => {
    const { id, moderatedAt } = recipeOf(recipe.key);
    demoUsers.forEach((user, u) => {
      // A fixed pattern instead of random choice, so the same data gives the same likes. For the
      // first recipe (k = 0), users 0, 1 and 4 give 0, 3 and 2 and like it; users 2 and 3 give 6
      // and 9 and don't. Authors never like their own recipe.
      if (user.key !== recipe.author && (k * 7 + u * 13) % 10 < 4) {
        rows.likes.push({
          user_id: idOf(user.key),
          recipe_id: id,
          created_at: moderatedAt + (u + 1) * minute,
        });
      }
    });
  });

  demoFollows.forEach(([follower, followee], index) => {
    rows.follows.push({
      follower_id: idOf(follower),
      followee_id: idOf(followee),
      created_at: now - (60 - index) * day,
    });
  });

  // The long thread goes last, so its comments take the highest ids. `commentIds` keeps one list
  // per recipe key: a second thread on the same recipe would replace the ids of the first.
  const threads: [string, readonly DemoComment[]][] = [
    ...Object.entries(commentThreads),
    [longThreadRecipe, longThread()],
  ];
  const commentIds = new Map<string, number[]>();
  for (const [key, thread] of threads) {
    const { id, moderatedAt } = recipeOf(key);
    const start = moderatedAt + 30 * minute;
    // Comments are at most 4 hours apart, and closer when the recipe is too recent for that. On
    // the newest recipe the thread starts 9 hours before `now`; two comments get 9 / 3 = 3 hours
    // and fall 9 and 6 hours before `now`.
    const spacing = Math.min(4 * hour, Math.floor((now - start) / (thread.length + 1)));
    commentIds.set(key, commentRows(rows, id, thread, start, spacing, idOf));
  }
  // `index` is the comment's place in its thread, from 0, not its id.
  const commentOf = (key: string, index: number): number => {
    const id = commentIds.get(key)?.[index];
    if (id === undefined) throw new Error(`seed: no comment ${index} on ${key}`);
    return id;
  };

  // A recipe's photos come an hour after it was published, spread over the time since.
  const byRecipe = new Map<string, DemoCooksnap[]>();
  for (const photo of demoCooksnaps) {
    // Grouping comes first because the spacing depends on how many photos a recipe has. Photo ids
    // therefore run recipe by recipe, in the order the recipes first appear, not in the order of
    // `demoCooksnaps`.
    byRecipe.set(photo.recipe, [...(byRecipe.get(photo.recipe) ?? []), photo]);
  }
  for (const [key, photos] of byRecipe) {
    const { id, moderatedAt } = recipeOf(key);
    const start = moderatedAt + hour;
    // Counted from moderation. Dividing by one more than the number of photos keeps the last one
    // before `now`: with 8.5 hours left and one photo, the spacing is 4.25 hours and the photo
    // falls halfway.
    const spacing = Math.min(6 * hour, Math.floor((now - start) / (photos.length + 1)));
    photos.forEach((photo, i) => {
      rows.cooksnaps.push({
        id: rows.cooksnaps.length + 1,
        recipe_id: id,
        user_id: idOf(photo.by),
        image_path: cooksnapImagePath(photo.key),
        text: photo.text,
        created_at: start + (i + 1) * spacing,
        deleted_at: null,
      });
    });
  }

  const reports = demoReports();
  reports.forEach((report, i) => {
    rows.reports.push({
      id: i + 1,
      reporter_id: idOf(report.by),
      recipe_id: recipeOf(report.recipe).id,
      comment_id: report.comment === undefined ? null : commentOf(report.recipe, report.comment),
      reason: report.reason,
      details: report.details,
      status: report.status,
      created_at: now - (reports.length - i) * 50 * minute,
    });
  });
  return rows;
}

/**
 * Adds a recipe together with its tags, ingredients and steps to the shared `rows`. The two public
 * methods draw on one run of ids, so the order of calls decides the ids.
 */
class RecipeRows {
  constructor(private readonly rows: SeedRows) {}

  private nextId(): number {
    // Taken from the number of rows so far, so the recipe must be pushed before the next id is
    // asked for; otherwise two recipes would share one.
    return this.rows.recipes.length + 1;
  }

  approved(recipe: DemoRecipe, authorId: number, publishedAt: number, moderatedAt: number): number {
    const cover = recipe.cover === false ? null : coverPath(recipe.key);
    const id = this.nextId();
    this.rows.recipes.push({
      id,
      author_id: authorId,
      title: recipe.title,
      description: recipe.description,
      cuisine: recipe.cuisine,
      category: recipe.category,
      difficulty: recipe.difficulty,
      cooking_time: recipe.cookingTime,
      servings: recipe.servings,
      view_count: recipe.views,
      cover_path: cover,
      video_path: null,
      hls_path: recipe.video === true ? videoPath(recipe.key) : null,
      thumbnail_path: recipe.video === true ? cover : null,
      duration_sec: recipe.video === true ? videoDurationSec : 0,
      moderation_status: 'approved',
      rejection_reason: null,
      published_at: publishedAt,
      moderated_at: moderatedAt,
    });
    this.details(id, recipe.tags, recipe.ingredients);
    recipe.steps.forEach((step, index) => {
      const image = step.image === true ? stepImagePath(recipe.key, index + 1) : null;
      this.rows.steps.push({
        recipe_id: id,
        position: index,
        step_order: index + 1,
        description: step.text,
        duration: step.minutes ?? 0,
        image_path: image,
      });
    });
    return id;
  }

  /**
   * Used for recipes that aren't published to the community: description, video and step images
   * stay null, and servings are fixed at 4. For a pending recipe both `moderatedAt` and `reason`
   * are null.
   */
  submitted(
    recipe: PendingRecipe,
    authorId: number,
    publishedAt: number,
    status: 'pending' | 'rejected',
    moderatedAt: number | null,
    reason: string | null,
  ): number {
    const id = this.nextId();
    this.rows.recipes.push({
      id,
      author_id: authorId,
      title: recipe.title,
      description: null,
      cuisine: recipe.cuisine,
      category: recipe.category,
      difficulty: recipe.difficulty,
      cooking_time: recipe.cookingTime,
      servings: 4,
      view_count: 0,
      cover_path: recipe.cover === false ? null : coverPath(recipe.key),
      video_path: null,
      hls_path: null,
      thumbnail_path: null,
      duration_sec: 0,
      moderation_status: status,
      rejection_reason: reason,
      published_at: publishedAt,
      moderated_at: moderatedAt,
    });
    this.details(id, recipe.tags, recipe.ingredients);
    recipe.steps.forEach((text, index) => {
      this.rows.steps.push({
        recipe_id: id,
        position: index,
        step_order: index + 1,
        description: text,
        duration: 0,
        image_path: null,
      });
    });
    return id;
  }

  /**
   * List order is kept in `position`, from 0. The fields derived from an ingredient are spread
   * last, so they would win over a column of the same name.
   */
  private details(id: number, tags: readonly string[], ingredients: readonly [string, string][]) {
    tags.forEach((tag, index) =>
      this.rows.recipe_tags.push({ recipe_id: id, position: index, tag }),
    );
    ingredients.forEach(([name, amount], index) =>
      this.rows.ingredients.push({
        recipe_id: id,
        position: index,
        name,
        amount,
        ...ingredientFields(name, amount),
      }),
    );
  }
}

/** A thread's rows: a first comment is its own thread, a reply joins its parent's. */
function commentRows(
  rows: SeedRows,
  recipeId: number,
  thread: readonly DemoComment[],
  start: number,
  spacing: number,
  idOf: (key: string) => number,
): number[] {
  const written: { id: number; threadId: number }[] = [];
  thread.forEach((comment, i) => {
    const createdAt = start + i * spacing;
    // `reply` is the place of an earlier comment in this same thread. A place not written yet
    // finds no parent, and the comment then starts a thread of its own.
    const parent = comment.reply === undefined ? undefined : written[comment.reply];
    const id = rows.comments.length + 1;
    rows.comments.push({
      id,
      recipe_id: recipeId,
      author_id: idOf(comment.by),
      parent_id: parent?.id ?? null,
      thread_id: parent?.threadId ?? id,
      body: comment.deleted === true ? '' : comment.text,
      created_at: createdAt,
      edited_at: comment.edited === true ? createdAt + 10 * minute : null,
      deleted_at: comment.deleted === true ? createdAt + hour : null,
    });
    written.push({ id, threadId: parent?.threadId ?? id });
  });
  return written.map((comment) => comment.id);
}
