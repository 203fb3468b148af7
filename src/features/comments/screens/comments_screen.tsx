import Box from '@mui/material/Box';
import { memo, Suspense, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';

import { usePageCovered } from '../../../core/navigation';
import type { AsyncValue } from '../../../core/state/async_value';
import { lazyComponent } from '../../../core/lazy_code';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import type { Comment } from '../../../shared/models/comment';
import type { User } from '../../../shared/models/user';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { CenteredSpinner, CenteredText, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { buildThreads, type CommentThread } from '../providers/comment_threads';
import { commentsNotifierProvider } from '../providers/comments_notifier';
import { runCommentChange } from '../views/comment_changes';
import { CommentComposer } from '../views/comment_composer';
import { CommentSheet, type SheetRequest } from '../views/comment_sheet';
import { CommentTile, type CommentActions } from '../views/comment_tile';
import { DeleteCommentDialog } from '../views/delete_comment_dialog';

// Fetched the first time a complaint is started: most readers never file one.
const ComplaintSheet = lazyComponent(() =>
  import('../../complaints/views/complaint_sheet').then((m) => m.ComplaintSheet),
);

const signedInId = (state: AsyncValue<User | null>): string | null =>
  signedInUser(state)?.id ?? null;

/** A column that scrolls, so that a pull also refreshes an empty or failed thread. */
function ScrollArea(props: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The comment thread of one recipe, for /comments/:recipeId: the first page, replies one step
 * in under the comment their thread starts with, and the composer under it. Changes are not
 * waited for; one that fails says so and gives the text back (into the empty composer, or into
 * its sheet again).
 */
export function CommentsScreen(props: { recipeId: string }): ReactNode {
  const container = useContainer();
  const provider = commentsNotifierProvider(props.recipeId);
  const comments = useWatch(provider);
  const myId = useWatch(authNotifierProvider, signedInId);
  // The sheet shown is the first; a failed one waits behind one the user opened meanwhile.
  const [sheets, setSheets] = useState<readonly SheetRequest[]>([]);
  const [deleting, setDeleting] = useState<Comment | null>(null);
  const [complaint, setComplaint] = useState<{ recipeId: string; commentId: string } | null>(null);
  const lastSheetId = useRef(0);
  // A page pushed over this one (the sign-in a message offers) hides the sheet and the dialog
  // until it is closed; what was typed is kept here meanwhile.
  const onTop = !usePageCovered();

  const notifier = () => container.notifier(provider);
  const openSheet = useCallback(
    (kind: SheetRequest['kind'], comment: Comment, text: string): void => {
      const request = { id: ++lastSheetId.current, kind, comment, text };
      setSheets((shown) => [...shown, request]);
    },
    [],
  );
  const closeSheet = (): void => setSheets((shown) => shown.slice(1));
  const typeInSheet = (id: number, text: string): void =>
    setSheets((shown) => shown.map((sheet) => (sheet.id === id ? { ...sheet, text } : sheet)));

  const sendSheet = (request: SheetRequest, text: string): void => {
    closeSheet();
    const id = request.comment.id;
    void runCommentChange(container, () =>
      request.kind === 'reply'
        ? notifier().postComment(text, id)
        : notifier().editComment(id, text),
    ).then((notSent) => {
      if (notSent) openSheet(request.kind, request.comment, text);
    });
  };

  // The same actions on every draw, so typing in a sheet leaves the list as it is.
  const actions = useMemo<CommentActions>(
    () => ({
      reply: (comment) => openSheet('reply', comment, ''),
      edit: (comment) => openSheet('edit', comment, comment.body),
      remove: (comment) => setDeleting(comment),
      complain: (comment) => setComplaint({ recipeId: props.recipeId, commentId: comment.id }),
    }),
    [openSheet, props.recipeId],
  );

  const sheet = sheets[0];
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Комментарии" back />
      <PullToRefresh onRefresh={() => notifier().refresh()} enabled={comments.kind !== 'loading'}>
        {renderAsync(comments, {
          loading: () => <CenteredSpinner />,
          error: (error) => (
            <ScrollArea>
              <ErrorView
                error={error}
                onRetry={() => container.invalidate(provider)}
                notFound="Рецепт не найден"
              />
            </ScrollArea>
          ),
          data: (list) => <ThreadArea comments={list} myId={myId} actions={actions} />,
        })}
      </PullToRefresh>
      <CommentComposer
        onSend={(text) => runCommentChange(container, () => notifier().postComment(text))}
      />
      {sheet && onTop && (
        <CommentSheet
          key={sheet.id}
          request={sheet}
          onChange={(text) => typeInSheet(sheet.id, text)}
          onSend={sendSheet}
          onClose={closeSheet}
        />
      )}
      {complaint !== null && onTop && (
        <Suspense fallback={null}>
          <ComplaintSheet target={complaint} onClose={() => setComplaint(null)} />
        </Suspense>
      )}
      <DeleteCommentDialog
        open={deleting !== null && onTop}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          const comment = deleting;
          setDeleting(null);
          if (comment) void runCommentChange(container, () => notifier().deleteComment(comment.id));
        }}
      />
    </Box>
  );
}

/** The list, or that there is nothing to show: deleted comments left out may leave nothing. */
function ThreadArea(props: {
  comments: readonly Comment[];
  myId: string | null;
  actions: CommentActions;
}): ReactNode {
  const threads = useMemo(() => buildThreads(props.comments), [props.comments]);
  return threads.length === 0 ? (
    <ScrollArea>
      <CenteredText>Пока нет комментариев</CenteredText>
    </ScrollArea>
  ) : (
    <ScrollArea testId="comments-scroll">
      <ThreadList threads={threads} myId={props.myId} actions={props.actions} />
    </ScrollArea>
  );
}

/** How far a reply is drawn in: its picture under the text of the comment its thread starts with. */
const replyIndent = 48;

/**
 * One list of tiles, each thread's replies right after its first comment and drawn in, with a
 * line between threads only.
 */
const ThreadList = memo(function ThreadList(props: {
  threads: readonly CommentThread[];
  myId: string | null;
  actions: CommentActions;
}): ReactNode {
  const { myId } = props;
  const tile = (comment: Comment, answers: Comment | undefined, last: boolean) => (
    <Box
      component="li"
      key={comment.id}
      aria-level={answers ? 2 : 1}
      sx={{
        pl: answers ? `${replyIndent}px` : 0,
        borderBottom: last ? `1px solid ${colors.hairline}` : 'none',
        // Tiles far below the fold are laid out only when scrolled to.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 120px',
      }}
    >
      <CommentTile
        comment={comment}
        answers={answers}
        isOwn={myId !== null && comment.author.id === myId}
        actions={props.actions}
      />
    </Box>
  );
  return (
    <Box
      component="ol"
      aria-label="Комментарии"
      data-testid="comments-list"
      sx={{ listStyle: 'none', m: 0, p: 0, pb: 1 }}
    >
      {props.threads.flatMap(({ comment, replies }) => [
        tile(comment, undefined, replies.length === 0),
        ...replies.map((reply, at) =>
          tile(reply.comment, reply.answers, at === replies.length - 1),
        ),
      ])}
    </Box>
  );
});
