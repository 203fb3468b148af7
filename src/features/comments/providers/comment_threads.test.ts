/*
 * Table tests for turning a flat page of comments into the threads that are drawn. Each case gives
 * its comments in shorthand; they are decoded through Comment.fromJson and passed to buildThreads,
 * and the result is written back as short strings, so that a case compares plain arrays. The order
 * of the given comments matters, because a parent is found only when it stands before its reply.
 */
import { describe, expect, it } from 'vitest';

import { Comment } from '../../../shared/models/comment';
import { commentJson } from '../../../test/comment_fixtures';
import { buildThreads } from './comment_threads';

/** A comment of the page: its id, what it answers, whether it is deleted, minutes past ten. */
interface Given {
  id: string;
  parent?: string;
  deleted?: true;
  /**
   * Must stay below 60, as it fills the minutes of a fixed hour. Left out it is 0, so such
   * comments share one moment and their order rests on the stable sort.
   */
  at?: number;
}

function comment(given: Given): Comment {
  // Two digits keep the timestamp valid: 9 gives 10:09.
  const minutes = String(given.at ?? 0).padStart(2, '0');
  return Comment.fromJson(
    commentJson(given.id, {
      parent_id: given.parent ?? null,
      is_deleted: given.deleted === true,
      created_at: `2024-05-01T10:${minutes}:00.000Z`,
    }),
  );
}

/** A comment in short: its id, "×" when deleted, and for a reply "→" what it answers. */
const short = (c: Comment, answers?: Comment) =>
  `${c.id}${c.isDeleted ? '×' : ''}${answers === undefined ? '' : `→${answers.id}`}`;

/** Each thread as [its top-level comment, its replies]. */
function drawn(given: readonly Given[]): [string, string[]][] {
  return buildThreads(given.map(comment)).map((thread) => [
    short(thread.comment),
    thread.replies.map((reply) => short(reply.comment, reply.answers)),
  ]);
}

describe('buildThreads', () => {
  // Each row holds the case name, the comments given and the threads expected. In the time-order
  // row 2 and 6 share minute 10 and keep their given order, which gives 2, 6, 4, 5. In the row
  // with a deleted reply that stays, the walk from the back skips 5 and 4, keeps 3, and through it
  // 2 and then 1.
  it.each<[string, Given[], [string, string[]][]]>([
    ['nothing', [], []],
    [
      'top-level comments keep the order given',
      [{ id: '3', at: 1 }, { id: '1', at: 9 }, { id: '2' }],
      [
        ['3', []],
        ['1', []],
        ['2', []],
      ],
    ],
    [
      'a reply to a reply stays one level in, under the top of its thread',
      [{ id: '1' }, { id: '2', parent: '1' }, { id: '3', parent: '2' }, { id: '4', parent: '3' }],
      [['1', ['2→1', '3→2', '4→3']]],
    ],
    [
      'replies are in time order whatever order they come in',
      [
        { id: '1' },
        { id: '5', parent: '1', at: 30 },
        { id: '2', parent: '1', at: 10 },
        { id: '4', parent: '2', at: 20 },
        { id: '6', parent: '2', at: 10 },
      ],
      [['1', ['2→1', '6→2', '4→2', '5→1']]],
    ],
    [
      'replies go to their own thread',
      [{ id: '7' }, { id: '8', parent: '7' }, { id: '1' }, { id: '2', parent: '1' }],
      [
        ['7', ['8→7']],
        ['1', ['2→1']],
      ],
    ],
    [
      'a deleted leaf is left out, at the top level and among replies',
      [{ id: '3', deleted: true }, { id: '1' }, { id: '2', parent: '1', deleted: true }],
      [['1', []]],
    ],
    [
      'a deleted parent with replies stays, its replies under it',
      [
        { id: '1', deleted: true },
        { id: '2', parent: '1' },
        { id: '3', parent: '2' },
      ],
      [['1×', ['2→1', '3→2']]],
    ],
    [
      'a deleted reply that a live one answers stays; one answered only by deleted ones goes',
      [
        { id: '1', deleted: true },
        { id: '2', parent: '1', deleted: true },
        { id: '3', parent: '2' },
        { id: '4', parent: '1', deleted: true },
        { id: '5', parent: '4', deleted: true },
      ],
      [['1×', ['2×→1', '3→2']]],
    ],
    [
      'a thread of deleted comments only is left out whole',
      [{ id: '9' }, { id: '1', deleted: true }, { id: '2', parent: '1', deleted: true }],
      [['9', []]],
    ],
    [
      'a reply whose parent is not before it on the page stands at the top level',
      [{ id: '5', parent: '4' }, { id: '4' }, { id: '6', parent: '5' }],
      [
        ['5', ['6→5']],
        ['4', []],
      ],
    ],
  ])('%s', (_, given, expected) => {
    expect(drawn(given)).toEqual(expected);
  });
});
