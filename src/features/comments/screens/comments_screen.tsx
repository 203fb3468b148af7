import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useEffect,
  forwardRef,
  memo,
  Suspense,
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type Ref,
  type ReactNode,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

import { usePageCovered } from '../../../core/navigation';
import type { AsyncValue } from '../../../core/state/async_value';
import { lazyComponent } from '../../../core/lazy_code';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import type { Comment } from '../../../shared/models/comment';
import type { User } from '../../../shared/models/user';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { signInIntentsProvider } from '../../../shared/session/sign_in_intent';
import { CenteredSpinner, CenteredText, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { buildThreads, type CommentThread } from '../providers/comment_threads';
import { commentsNotifierProvider, type CommentPages } from '../providers/comments_notifier';
import { runCommentChange } from '../views/comment_changes';
import { CommentComposer } from '../views/comment_composer';
import { CommentSheet, type SheetRequest } from '../views/comment_sheet';
import { CommentTile, type CommentActions } from '../views/comment_tile';
import { DeleteCommentDialog } from '../views/delete_comment_dialog';

// Fetched the first time a complaint is started: most readers never file one.
const ComplaintSheet = lazyComponent(() =>
  import('../../complaints/views/complaint_sheet').then((m) => m.ComplaintSheet),
);

export const replySentText = 'Ответ отправлен';

/** Brings a comment of the thread into view. */
interface CommentReveal {
  show(commentId: string): void;
}

const signedInId = (state: AsyncValue<User | null>): string | null =>
  signedInUser(state)?.id ?? null;
const signedInAdmin = (state: AsyncValue<User | null>): boolean =>
  signedInUser(state)?.isAdmin === true;

/** A column that scrolls, so that a pull also refreshes an empty or failed thread. */
function ScrollArea({
  children,
  testId,
  onScroll,
  ref,
}: {
  children: ReactNode;
  testId?: string;
  onScroll?: (element: HTMLElement) => void;
  ref?: Ref<HTMLDivElement>;
}): ReactNode {
  return (
    <Box
      data-testid={testId}
      ref={ref}
      onScroll={onScroll ? (event) => onScroll(event.currentTarget) : undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The comment thread of one recipe, for /comments/:recipeId: page after page as the reader
 * reaches the end, replies one step in under the comment their thread starts with, and the
 * composer under it. Changes are not
 * waited for; one that fails says so and gives the text back (into the empty composer, or into
 * its sheet again).
 */
export function CommentsScreen(props: { recipeId: string }): ReactNode {
  const container = useContainer();
  const provider = commentsNotifierProvider(props.recipeId);
  const comments = useWatch(provider);
  const myId = useWatch(authNotifierProvider, signedInId);
  const isAdmin = useWatch(authNotifierProvider, signedInAdmin);
  // The sheet shown is the first; a failed one waits behind one the user opened meanwhile.
  const [sheets, setSheets] = useState<readonly SheetRequest[]>([]);
  const [deleting, setDeleting] = useState<Comment | null>(null);
  const [complaint, setComplaint] = useState<{ recipeId: string; commentId: string } | null>(null);
  const lastSheetId = useRef(0);
  // A page pushed over this one (the sign-in a message offers) hides the sheet and the dialog
  // until it is closed; what was typed is kept here meanwhile.
  const onTop = !usePageCovered();
  // The box's text is held here: a comment written before a sign-in is posted from it after.
  const [draft, setDraft] = useState('');
  const reveal = useRef<CommentReveal>(null);

  const notifier = () => container.notifier(provider);
  // A reply lands under its thread's comment, perhaps far from where the reader is: they are
  // told, and shown it on asking. The message outlives the screen; then it shows nothing.
  const tellReplySent = (commentId: string): void => {
    container.notifier(messagesProvider).show(replySentText, {
      label: 'Показать',
      onPress: () => reveal.current?.show(commentId),
    });
  };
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
    const reply = { kind: 'comment', recipeId: props.recipeId, text, parentId: id } as const;
    let sent: string | null = null;
    void runCommentChange(
      container,
      async () => {
        if (request.kind === 'reply') sent = await notifier().postComment(text, id);
        else await notifier().editComment(id, text);
      },
      request.kind === 'reply' ? reply : undefined,
    ).then((notSent) => {
      if (notSent) openSheet(request.kind, request.comment, text);
      else if (sent !== null) tellReplySent(sent);
    });
  };

  // Back from the sign-in a comment sent its writer to: it is posted now, once, as if sent
  // from its box again; still refused (an address to confirm), it goes back into the box, or
  // into its reply's sheet.
  useEffect(() => {
    if (myId === null || !onTop) return;
    const intent = container
      .read(signInIntentsProvider)
      .take('comment', (waiting) => waiting.recipeId === props.recipeId);
    if (intent === null) return;
    const { text, parentId } = intent;
    const thread = () => container.notifier(provider);
    void runCommentChange(
      container,
      () => {
        if (parentId !== null) return thread().postComment(text, parentId);
        setDraft((current) => (current.trim() === text ? '' : current));
        return thread().postComment(text);
      },
      intent,
    ).then((notSent) => {
      if (!notSent) return;
      const loaded = container.read(provider);
      const parent =
        parentId !== null && loaded.kind === 'data'
          ? loaded.value.items.find((comment) => comment.id === parentId)
          : undefined;
      if (parent !== undefined) openSheet('reply', parent, text);
      else setDraft((current) => (current === '' ? text : current));
    });
  }, [container, provider, props.recipeId, myId, onTop, openSheet]);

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
          data: (pages) => (
            <ThreadArea
              ref={reveal}
              pages={pages}
              myId={myId}
              isAdmin={isAdmin}
              actions={actions}
              onLoadMore={() => notifier().loadMore()}
            />
          ),
        })}
      </PullToRefresh>
      <CommentComposer
        text={draft}
        onTextChange={setDraft}
        onSend={(text) =>
          runCommentChange(
            container,
            () =>
              notifier()
                .postComment(text)
                .then(() => undefined),
            {
              kind: 'comment',
              recipeId: props.recipeId,
              text,
              parentId: null,
            },
          )
        }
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

/** From this many tiles on, only those near the screen are built. */
export const virtualFrom = 200;
/** How near the end (px) the next page is asked for. */
const nextPageDistance = 600;

/** One tile as drawn: a comment, what it answers (a reply), and whether it ends its thread. */
interface Row {
  readonly comment: Comment;
  readonly answers: Comment | undefined;
  readonly last: boolean;
}

function rowsOf(threads: readonly CommentThread[]): readonly Row[] {
  return threads.flatMap(({ comment, replies }) => [
    { comment, answers: undefined, last: replies.length === 0 },
    ...replies.map((reply, at) => ({
      comment: reply.comment,
      answers: reply.answers,
      last: at === replies.length - 1,
    })),
  ]);
}

/**
 * The list, or that there is nothing to show: deleted comments left out may leave nothing.
 * Near its end the next page is asked for; a row says so while it comes, or offers it again.
 */
function ThreadArea({
  ref,
  ...props
}: {
  pages: CommentPages;
  myId: string | null;
  isAdmin: boolean;
  actions: CommentActions;
  onLoadMore: () => Promise<void>;
  ref?: Ref<CommentReveal>;
}): ReactNode {
  const container = useContainer();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const virtual = useRef<VirtuosoHandle>(null);
  const { items: comments, hasMore, loadingMore, moreFailure } = props.pages;
  const rows = useMemo(() => rowsOf(buildThreads(comments)), [comments]);
  useImperativeHandle(
    ref,
    () => ({
      show: (commentId) => {
        const index = rows.findIndex((row) => row.comment.id === commentId);
        if (index === -1 || scroller === null) return;
        // A long thread builds only the tiles near the screen: the list is moved to it.
        if (rows.length >= virtualFrom) {
          virtual.current?.scrollToIndex({ index, align: 'center' });
          return;
        }
        const tiles = scroller.querySelectorAll<HTMLElement>('[data-comment-id]');
        const tile = [...tiles].find((element) => element.dataset.commentId === commentId);
        tile?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      },
    }),
    [rows, scroller],
  );

  const loadMore = (): void => {
    if (!loadingMore) void props.onLoadMore();
  };
  // A next page that failed says why; the button under the list tries again.
  useEffect(() => {
    if (moreFailure !== null) {
      container.notifier(messagesProvider).show(`Ошибка: ${errorMessage(moreFailure.error)}`);
    }
  }, [container, moreFailure]);
  const onScroll = (element: HTMLElement): void => {
    const left = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (hasMore && left < nextPageDistance) loadMore();
  };

  const footer = hasMore ? (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
      {loadingMore ? (
        <CircularProgress size={28} aria-label="Загружаем ещё" />
      ) : (
        <Button onClick={loadMore} sx={{ minHeight: 48 }}>
          Ещё комментарии
        </Button>
      )}
    </Box>
  ) : null;

  if (rows.length === 0 && !hasMore) {
    return (
      <ScrollArea>
        <CenteredText>Пока нет комментариев</CenteredText>
      </ScrollArea>
    );
  }
  return (
    <ScrollArea testId="comments-scroll" onScroll={onScroll} ref={setScroller}>
      {rows.length < virtualFrom ? (
        <ThreadList rows={rows} myId={props.myId} isAdmin={props.isAdmin} actions={props.actions} />
      ) : (
        scroller !== null && (
          <Virtuoso<Row>
            ref={virtual}
            customScrollParent={scroller}
            data={rows}
            computeItemKey={(_, row) => row.comment.id}
            increaseViewportBy={{ top: 400, bottom: 800 }}
            components={{ List: VirtualList }}
            itemContent={(_, row) => (
              <CommentRow
                row={row}
                myId={props.myId}
                isAdmin={props.isAdmin}
                actions={props.actions}
              />
            )}
          />
        )
      )}
      {footer}
    </ScrollArea>
  );
}

/** How far a reply is drawn in: its picture under the text of the comment its thread starts with. */
const replyIndent = 48;

const listSx = { listStyle: 'none', m: 0, p: 0, pb: 1 } as const;

/** The ordered list the virtual rows are drawn in, named as the plain one is. */
const VirtualList = forwardRef<HTMLOListElement, ComponentPropsWithoutRef<'ol'>>(
  function VirtualList(props, ref) {
    return (
      <Box
        component="ol"
        ref={ref}
        {...props}
        aria-label="Комментарии"
        data-testid="comments-list"
        sx={listSx}
      />
    );
  },
);

/** One tile; a reply drawn in, a line under the last tile of a thread only. */
function CommentRow(props: {
  row: Row;
  myId: string | null;
  isAdmin: boolean;
  actions: CommentActions;
}): ReactNode {
  const { comment, answers, last } = props.row;
  return (
    <Box
      component="li"
      data-comment-id={comment.id}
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
        isOwn={props.myId !== null && comment.author.id === props.myId}
        isAdmin={props.isAdmin}
        actions={props.actions}
      />
    </Box>
  );
}

/**
 * One list of tiles, each thread's replies right after its first comment and drawn in, with a
 * line between threads only.
 */
const ThreadList = memo(function ThreadList(props: {
  rows: readonly Row[];
  myId: string | null;
  isAdmin: boolean;
  actions: CommentActions;
}): ReactNode {
  return (
    <Box component="ol" aria-label="Комментарии" data-testid="comments-list" sx={listSx}>
      {props.rows.map((row) => (
        <CommentRow
          key={row.comment.id}
          row={row}
          myId={props.myId}
          isAdmin={props.isAdmin}
          actions={props.actions}
        />
      ))}
    </Box>
  );
});
