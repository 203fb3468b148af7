import type { Comment } from '../../../shared/models/comment';

/** A reply as the thread draws it: one step in, under the first comment of its thread. */
export interface ThreadReply {
  readonly comment: Comment;
  /** The comment it answers: the thread's first one, or another reply. */
  readonly answers: Comment;
}

/** A comment at the top level with every reply of its thread, however deep it answers. */
export interface CommentThread {
  readonly comment: Comment;
  /** Oldest first. */
  readonly replies: readonly ThreadReply[];
}

/**
 * The threads of a page of comments as the screen draws them. Top-level comments keep the order
 * given (the server puts the newest conversation first); a reply goes under the top-level
 * comment of its thread, at one level whatever it answers, and the replies of a thread are in
 * time order.
 *
 * A deleted comment is kept only while something drawn answers it, so its replies keep their
 * context; a deleted one that nothing (or only deleted ones) answers is left out.
 *
 * A parent is looked for only before its reply, as the server sends them; a reply whose parent
 * is not there (not on this page) stands at the top level rather than being lost.
 */
export function buildThreads(comments: readonly Comment[]): readonly CommentThread[] {
  const parents = new Map<Comment, Comment>();
  const roots = new Map<Comment, Comment>();
  const seen = new Map<string, Comment>();
  for (const comment of comments) {
    const parent = comment.parentId === null ? undefined : seen.get(comment.parentId);
    if (parent !== undefined) parents.set(comment, parent);
    roots.set(comment, parent === undefined ? comment : (roots.get(parent) ?? parent));
    if (!seen.has(comment.id)) seen.set(comment.id, comment);
  }

  // From the last back: every reply comes after what it answers, so a comment's answers are
  // all settled by the time it is reached.
  const drawn = new Set<Comment>();
  for (let at = comments.length - 1; at >= 0; at--) {
    const comment = comments[at];
    if (comment === undefined) continue;
    if (comment.isDeleted && !drawn.has(comment)) continue;
    drawn.add(comment);
    const parent = parents.get(comment);
    if (parent !== undefined) drawn.add(parent);
  }

  const threads = new Map<Comment, { comment: Comment; replies: ThreadReply[] }>();
  for (const comment of comments) {
    if (!drawn.has(comment)) continue;
    const parent = parents.get(comment);
    if (parent === undefined) {
      threads.set(comment, { comment, replies: [] });
      continue;
    }
    const root = roots.get(comment) ?? parent;
    threads.get(root)?.replies.push({ comment, answers: parent });
  }
  return [...threads.values()].map((thread) => ({
    comment: thread.comment,
    // Stable: replies of the same moment keep the order given.
    replies: thread.replies.sort((a, b) => timeOf(a.comment) - timeOf(b.comment)),
  }));
}

function timeOf(comment: Comment): number {
  return comment.createdAt.toDate().getTime();
}
