import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { usePageCovered } from '../../../core/navigation';
import { useContainer } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import {
  VideoUnplayableError,
  videoControllerFactoryProvider,
  type VideoController,
} from '../../../platform/video';
import { Text } from '../../../shared/views/text';

type PaneState =
  | { readonly kind: 'opening' }
  | { readonly kind: 'ready'; readonly url: string; readonly ctrl: VideoController }
  | { readonly kind: 'failed'; readonly url: string }
  | { readonly kind: 'unplayable'; readonly url: string };

const opening: PaneState = { kind: 'opening' };

function parseUrl(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/** Frame width over height; 1 until the size is known. */
export function videoAspectRatio(width: number, height: number): number {
  const ratio = width / height;
  return width > 0 && height > 0 && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * The inline video of a recipe: a spinner while the manifest opens, then the video at its own
 * proportions with one play/pause control. A video that cannot be opened leaves no trace; one
 * this browser cannot play says so and offers the stream itself, which a player app may take.
 */
export function RecipeVideoPane(props: { url: string }): ReactNode {
  const container = useContainer();
  const href = useMemo(() => parseUrl(props.url), [props.url]);
  const host = useRef<HTMLDivElement>(null);
  // The controller the pane currently owns; a completion for any other one is late and ignored.
  const live = useRef<VideoController | null>(null);
  const [state, setState] = useState<PaneState>(opening);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const coveredNow = useRef(false);

  useEffect(() => {
    if (href === null) return;
    const ctrl = container.read(videoControllerFactoryProvider)(href);
    live.current = ctrl;
    host.current?.appendChild(ctrl.element);
    // The control follows playback itself: the end of the video shows "play" again.
    const stopFollowing = ctrl.onPlaybackChange(() => {
      if (live.current !== ctrl) return;
      // A play that began just as a page was pushed over the recipe is stopped too.
      if (coveredNow.current && ctrl.isPlaying) ctrl.pause();
      redraw();
    });
    const unplayable = (error: unknown): boolean => {
      if (!(error instanceof VideoUnplayableError) || live.current !== ctrl) return false;
      // Nothing more will play: the network and the decoder are let go at once.
      ctrl.dispose();
      setState({ kind: 'unplayable', url: href });
      return true;
    };
    // Once open, only a browser that cannot play the video changes the pane; a tap tries again
    // after anything else.
    const stopWatching = ctrl.onFailure(unplayable);
    ctrl.initialize().then(
      () => {
        if (live.current === ctrl) setState({ kind: 'ready', url: href, ctrl });
      },
      (error: unknown) => {
        if (!unplayable(error) && live.current === ctrl) setState({ kind: 'failed', url: href });
      },
    );
    return () => {
      live.current = null;
      stopFollowing();
      stopWatching();
      ctrl.dispose();
      ctrl.element.remove();
    };
  }, [container, href]);

  const current = state.kind !== 'opening' && state.url === href ? state : opening;
  const ready = current.kind === 'ready' ? current.ctrl : null;

  // A page pushed over the recipe (its comments, an author) stops the sound; it stays paused
  // when the recipe shows again.
  const covered = usePageCovered();
  useLayoutEffect(() => {
    coveredNow.current = covered;
    if (covered && ready?.isPlaying === true) ready.pause();
  }, [covered, ready]);

  if (href === null || current.kind === 'failed') return null;
  if (current.kind === 'unplayable') return <UnplayableVideo url={current.url} />;

  const playing = ready?.isPlaying ?? false;
  const toggle = (ctrl: VideoController): void => {
    if (ctrl.isPlaying) {
      ctrl.pause();
    } else {
      // A refused play (say, by the browser's autoplay rule) leaves the video paused.
      ctrl.play().catch(() => {
        if (live.current === ctrl) redraw();
      });
    }
    redraw();
  };

  return (
    <Box
      data-testid="recipe-video"
      sx={{
        position: 'relative',
        width: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        aspectRatio: ready ? String(videoAspectRatio(ready.width, ready.height)) : '16 / 9',
        backgroundColor: ready ? '#000' : 'transparent',
      }}
    >
      <Box
        ref={host}
        sx={{
          position: 'absolute',
          inset: 0,
          '& > video': { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
        }}
      >
        {ready ? (
          <IconButton
            aria-label={playing ? 'Пауза' : 'Смотреть'}
            onClick={() => toggle(ready)}
            sx={{
              pointerEvents: 'auto',
              p: 0,
              borderRadius: '8px',
              color: '#fff',
              backgroundColor: colors.scrim,
              '&:hover': { backgroundColor: colors.scrimPressed },
            }}
          >
            {playing ? (
              <PauseCircleIcon sx={{ fontSize: 64 }} />
            ) : (
              <PlayCircleIcon sx={{ fontSize: 64 }} />
            )}
          </IconButton>
        ) : (
          <CircularProgress color="primary" aria-label="Загрузка видео" />
        )}
      </Box>
    </Box>
  );
}

/** Said in the video's place where this browser cannot play it, with the stream to open. */
function UnplayableVideo(props: { url: string }): ReactNode {
  return (
    <Box
      data-testid="recipe-video"
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 2,
        borderRadius: '12px',
        border: `1px solid ${colors.outlinedBorder}`,
      }}
    >
      <Text variant="body2" sx={{ color: colors.bodyText }}>
        Видео не воспроизводится в этом браузере
      </Text>
      <Button
        component="a"
        href={props.url}
        target="_blank"
        rel="noopener noreferrer"
        sx={{ minHeight: 48, ml: -1, px: 1 }}
      >
        Открыть видео
      </Button>
    </Box>
  );
}
