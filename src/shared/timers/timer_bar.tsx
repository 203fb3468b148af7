import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { routerProvider } from '../../core/app_router';
import { useRouterEntry } from '../../core/navigation';
import { hrefOf, resolveLocation } from '../../core/routes';
import type { Reader } from '../../core/state/provider';
import { useContainer, useWatch } from '../../core/state/react_bindings';
import { colors } from '../../core/theme';
import { barOrder, formatRemaining, isDone, remainingMs, type StepTimer } from './step_timers';
import { stepTimersProvider } from './step_timers_notifier';
import { TimerBarSpace } from './timer_bar_space';

const chipHeight = 34;
/** How far the strip fades out where more chips are scrolled away. */
const fadeWidth = 32;
// A phone on its side (or any short window): the chips look smaller; the strip keeps the 48 px
// a finger needs, and never more than one row.
const shortScreen = '@media (max-height: 500px)';

/**
 * The step timers, on every screen, in a strip at the top that the pages sit below: one chip
 * per timer, which opens its step in cook mode. Mounted by the app frame while there are timers.
 */
export function TimerBar(): ReactNode {
  const container = useContainer();
  const { timers, now, loaded } = useWatch(stepTimersProvider);
  const shownRecipe = recipeOnScreen(useRouterEntry().href);
  if (timers.length === 0) return loaded ? null : <TimerBarSpace />;
  const ordered = barOrder(timers, now);
  return (
    <TimerBarSpace>
      <TimerStrip timers={ordered} now={now}>
        {ordered.map((timer) => (
          <TimerChip
            key={timer.id}
            timer={timer}
            now={now}
            // On its own recipe's screens the recipe goes without saying.
            named={timer.recipeId !== shownRecipe}
            onOpen={() => openStep(container, timer, isDone(timer, now))}
            onDismiss={() => container.notifier(stepTimersProvider).stop(timer.id)}
          />
        ))}
      </TimerStrip>
    </TimerBarSpace>
  );
}

/** The recipe whose page or cook mode `href` shows, if any. */
function recipeOnScreen(href: string): string | null {
  const url = new URL(href, 'http://app.invalid');
  const shown = resolveLocation(url.pathname, url.search);
  return shown?.name === 'recipe' || shown?.name === 'cook' ? shown.args.id : null;
}

/** What the strip last drew of a timer: enough to tell one just started or just done. */
interface SeenTimer {
  readonly endsAt: number | null;
  readonly done: boolean;
}

/**
 * The chips in a row that scrolls sideways, fading out at an edge with more chips beyond it. A
 * timer just done, or else just started, is scrolled into view: the one the user is after.
 */
function TimerStrip(props: {
  timers: readonly StepTimer[];
  now: number;
  children: ReactNode;
}): ReactNode {
  const strip = useRef<HTMLDivElement>(null);
  const seen = useRef<ReadonlyMap<string, SeenTimer> | null>(null);
  const [fade, setFade] = useState({ start: false, end: false });
  // The chips for which the recipes' names are left out: without them every chip reads whole.
  const [bareFor, setBareFor] = useState<string | null>(null);
  const chipsKey = props.timers.map((timer) => `${timer.id}:${isDone(timer, props.now)}`).join();
  const bare = bareFor === chipsKey;

  const measure = useCallback((): void => {
    const element = strip.current;
    if (element === null) return;
    const start = element.scrollLeft > 1;
    const end = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    setFade((old) => (old.start === start && old.end === end ? old : { start, end }));
  }, []);

  const resized = useCallback((): void => {
    // Names that did not fit may fit now: measured again with them.
    setBareFor(null);
    measure();
  }, [measure]);

  useLayoutEffect(() => {
    const element = strip.current;
    // Drawn again before the paint: the chips never show cut.
    if (element !== null && !bare && fitsWithoutNames(element)) setBareFor(chipsKey);
  }, [bare, chipsKey]);

  useLayoutEffect(() => {
    const element = strip.current;
    const { timers, now } = props;
    const previous = seen.current;
    seen.current = new Map(
      timers.map((timer) => [
        timer.id,
        {
          endsAt: timer.run.kind === 'running' ? timer.run.endsAt : null,
          done: isDone(timer, now),
        },
      ]),
    );
    const wanted = previous === null ? undefined : newcomer(previous, timers, now);
    if (element !== null && wanted !== undefined) reveal(element, wanted.id);
    measure();
  });

  useEffect(() => {
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [resized]);

  const mask =
    fade.start || fade.end
      ? `linear-gradient(to right, ${fade.start ? 'transparent' : '#000'}, #000 ${fadeWidth}px, ` +
        `#000 calc(100% - ${fadeWidth}px), ${fade.end ? 'transparent' : '#000'})`
      : 'none';
  return (
    <Box
      ref={strip}
      data-testid="timer-strip"
      data-bare={bare ? '' : undefined}
      onScroll={measure}
      sx={{
        '&[data-bare] [data-timer-name]': { display: 'none' },
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Whether the chips overflow the strip with the recipes' names and would all fit without them.
 * With more than fit either way the strip scrolls, names kept.
 */
function fitsWithoutNames(strip: HTMLElement): boolean {
  if (strip.scrollWidth <= strip.clientWidth + 1) return false;
  const names = Array.from(strip.querySelectorAll<HTMLElement>('[data-timer-name]'));
  // Each name goes with the gap before it.
  const saved = names.reduce((sum, name) => {
    const gap = name.parentElement ? parseFloat(getComputedStyle(name.parentElement).columnGap) : 0;
    return sum + name.getBoundingClientRect().width + (Number.isFinite(gap) ? gap : 0);
  }, 0);
  return saved > 0 && strip.scrollWidth - saved <= strip.clientWidth + 1;
}

/** The timer that has just become done, or else the one just started (or started over). */
function newcomer(
  previous: ReadonlyMap<string, SeenTimer>,
  timers: readonly StepTimer[],
  now: number,
): StepTimer | undefined {
  const done = timers.find((timer) => isDone(timer, now) && previous.get(timer.id)?.done !== true);
  if (done !== undefined) return done;
  return timers.find((timer) => {
    const before = previous.get(timer.id);
    if (before === undefined) return true;
    // Running again with a new end, not from a pause: the step's timer was started over.
    return (
      timer.run.kind === 'running' && before.endsAt !== null && before.endsAt !== timer.run.endsAt
    );
  });
}

/** Scrolls the strip just enough to show the timer's chip whole, clear of the fade. */
function reveal(strip: HTMLElement, id: string): void {
  const chip = Array.from(strip.children).find(
    (child) => child instanceof HTMLElement && child.dataset.timerId === id,
  );
  if (chip === undefined) return;
  const box = chip.getBoundingClientRect();
  const view = strip.getBoundingClientRect();
  if (box.left < view.left + fadeWidth) strip.scrollLeft += box.left - view.left - fadeWidth;
  else if (box.right > view.right - fadeWidth) {
    strip.scrollLeft += box.right - view.right + fadeWidth;
  }
}

/**
 * Opens the timer's step in cook mode: over the page shown, or in place of the step shown when
 * that recipe's cook mode is already open. A done timer has been seen once tapped.
 */
function openStep(reader: Reader, timer: StepTimer, done: boolean): void {
  if (done) reader.notifier(stepTimersProvider).stop(timer.id);
  const router = reader.read(routerProvider);
  const target = hrefOf('cook', { id: timer.recipeId, step: String(timer.stepNumber) });
  const current = router.current.href;
  if (current === target) return;
  const url = new URL(current, 'http://app.invalid');
  const shown = resolveLocation(url.pathname, url.search);
  if (shown?.name === 'cook' && shown.args.id === timer.recipeId) router.replace(target);
  else router.push(target);
}

function TimerChip(props: {
  timer: StepTimer;
  now: number;
  named: boolean;
  onOpen: () => void;
  onDismiss: () => void;
}): ReactNode {
  const { timer } = props;
  const done = isDone(timer, props.now);
  const paused = timer.run.kind === 'paused';
  const step = timer.stepNumber;
  const label = done
    ? `Готово: шаг ${step}`
    : `Шаг ${step} · ${formatRemaining(remainingMs(timer, props.now))}`;
  const icon = paused ? <PauseRoundedIcon /> : <TimerOutlinedIcon />;
  const named = props.named && timer.recipeTitle.trim() !== '';
  return (
    <Box data-timer-id={timer.id} sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <ButtonBase
        aria-label={`${label}${paused ? ', пауза' : ''}, ${timer.recipeTitle}`}
        onClick={props.onOpen}
        sx={{ height: 48, px: 0.5, borderRadius: `${chipHeight / 2}px` }}
      >
        <Box
          component="span"
          sx={{
            height: chipHeight,
            px: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            borderRadius: `${chipHeight / 2}px`,
            border: `1px solid ${done ? colors.accent : colors.outlinedBorder}`,
            backgroundColor: done ? colors.accent : colors.pageBackground,
            color: done ? colors.onAccent : paused ? colors.bodyText : colors.primaryText,
            fontSize: 14,
            fontWeight: 600,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
            '& svg': { fontSize: 18, color: done ? 'inherit' : colors.accent },
            [shortScreen]: { height: 30, px: 1.25, fontSize: 13, '& svg': { fontSize: 16 } },
          }}
        >
          {!done && icon}
          {label}
          {named && (
            <Box
              component="span"
              data-timer-name=""
              sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}
            >
              {' · '}
              <Box
                component="span"
                sx={{
                  maxWidth: '8em',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontWeight: 400,
                  color: done ? 'inherit' : colors.mutedText,
                }}
              >
                {timer.recipeTitle}
              </Box>
            </Box>
          )}
        </Box>
      </ButtonBase>
      {done && (
        <IconButton
          aria-label={`Понятно, шаг ${step}`}
          onClick={props.onDismiss}
          sx={{ ml: -0.5, color: colors.accent }}
        >
          <CloseRoundedIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </Box>
  );
}
