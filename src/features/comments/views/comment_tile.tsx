import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { useId, type MouseEvent, type ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { colors } from '../../../core/theme';
import { timeAgo } from '../../../shared/extensions/time_ago';
import type { Comment } from '../../../shared/models/comment';
import { UserAvatar } from '../../../shared/views/user_avatar';
import { named } from './named';

const avatarSize = 36;

/** What a tile's actions open; the screen holds the sheets and the dialog. */
export interface CommentActions {
  reply(comment: Comment): void;
  edit(comment: Comment): void;
  remove(comment: Comment): void;
  complain(comment: Comment): void;
}

/**
 * One entry of the thread; a reply names, above its text, the author of the comment it answers.
 * A deleted comment shows only that it was deleted. «Изменить» and «Удалить» are offered on the
 * user's own comments, «Пожаловаться» on the others' — but to an administrator, who may delete
 * any comment, «Удалить» instead. Each action is named with the author and described by the
 * text, so a screen reader's list of buttons tells them apart.
 */
export function CommentTile(props: {
  comment: Comment;
  /** The comment this one answers, for a reply. */
  answers?: Comment | undefined;
  isOwn: boolean;
  /** The user moderates: any comment may be deleted. */
  isAdmin?: boolean;
  actions: CommentActions;
}): ReactNode {
  const { comment } = props;
  if (comment.isDeleted) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, minHeight: 56 }}>
        <DeleteOutlineIcon sx={{ color: colors.mutedText, fontSize: 20, mx: 1 }} aria-hidden />
        <Typography variant="body2" sx={{ color: colors.mutedText, fontStyle: 'italic' }}>
          [комментарий удалён]
        </Typography>
      </Box>
    );
  }
  return <LiveComment {...props} />;
}

function LiveComment(props: {
  comment: Comment;
  answers?: Comment | undefined;
  isOwn: boolean;
  isAdmin?: boolean;
  actions: CommentActions;
}) {
  const { comment, actions, answers } = props;
  const { author } = comment;
  const navigator = useAppNavigator();
  const textId = useId();
  const authorHref = hrefOf('author', { id: author.id });
  const openAuthor = (event: MouseEvent): void => {
    event.preventDefault();
    navigator.push(authorHref);
  };
  const created = comment.createdAt.toDate();

  return (
    <Box sx={{ display: 'flex', gap: 1, pl: 1, pr: 2, pt: 1 }}>
      {/* The name is the link for assistive technology; the picture is a wider target for it. */}
      <ButtonBase
        component="a"
        href={authorHref}
        onClick={openAuthor}
        tabIndex={-1}
        aria-hidden
        sx={{ width: 48, height: 48, borderRadius: '50%', flexShrink: 0 }}
      >
        <UserAvatar name={author.displayName} url={author.avatarUrl} size={avatarSize} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
          <ButtonBase
            component="a"
            href={authorHref}
            onClick={openAuthor}
            sx={{
              minHeight: 48,
              minWidth: 48,
              // A long name gives way to the time, cut with an ellipsis.
              flexShrink: 1,
              overflow: 'hidden',
              justifyContent: 'flex-start',
              borderRadius: 1,
            }}
          >
            <Typography
              component="span"
              variant="subtitle2"
              noWrap
              sx={{ fontWeight: 600, color: colors.primaryText }}
            >
              {author.displayName}
            </Typography>
          </ButtonBase>
          {comment.isEdited && (
            <Typography
              component="span"
              sx={{ fontSize: 12, color: colors.mutedText, whiteSpace: 'pre', ml: -1 }}
            >
              {' (изм.)'}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          <Typography
            component="time"
            dateTime={created.toISOString()}
            sx={{ fontSize: 12, color: colors.mutedText, flexShrink: 0 }}
          >
            {timeAgo(created)}
          </Typography>
        </Box>
        {answers && (
          <Typography
            variant="body2"
            noWrap
            data-testid="comment-answers"
            sx={{ color: colors.mutedText, fontSize: 13, mt: -0.75 }}
          >
            {/* Heard as «Ответ: Марина Кострова»; the arrow is for the eye. */}
            <Box component="span" sx={visuallyHidden}>
              Ответ:{' '}
            </Box>
            <span aria-hidden>↪ </span>
            {answers.author.displayName}
          </Typography>
        )}
        <Typography
          id={textId}
          variant="body2"
          sx={{
            color: colors.primaryText,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            mt: answers ? 0 : -0.75,
          }}
        >
          {comment.body}
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.5, ml: -1.5, mt: 0.25 }}>
          <ActionText
            color={colors.accent}
            name={author.displayName}
            describedBy={textId}
            onPress={() => actions.reply(comment)}
          >
            Ответить
          </ActionText>
          {props.isOwn && (
            <ActionText
              color={colors.bodyText}
              name={author.displayName}
              describedBy={textId}
              onPress={() => actions.edit(comment)}
            >
              Изменить
            </ActionText>
          )}
          {(props.isOwn || props.isAdmin === true) && (
            <ActionText
              color={colors.danger}
              name={author.displayName}
              describedBy={textId}
              onPress={() => actions.remove(comment)}
            >
              Удалить
            </ActionText>
          )}
          {!props.isOwn && props.isAdmin !== true && (
            <ActionText
              color={colors.bodyText}
              name={author.displayName}
              describedBy={textId}
              onPress={() => actions.complain(comment)}
            >
              Пожаловаться
            </ActionText>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A small plain text that acts when tapped, 48 px to touch whatever its size. Its name starts
 * with the word shown (so voice control finds it) and goes on with the comment's author.
 */
function ActionText(props: {
  color: string;
  /** The comment's author. */
  name: string;
  /** The comment's text. */
  describedBy: string;
  onPress: () => void;
  children: string;
}): ReactNode {
  return (
    <ButtonBase
      onClick={props.onPress}
      aria-label={named(props.children, props.name)}
      aria-describedby={props.describedBy}
      sx={{
        minHeight: 48,
        minWidth: 48,
        px: 1.5,
        borderRadius: 1,
        fontSize: 13,
        fontWeight: 600,
        color: props.color,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}
