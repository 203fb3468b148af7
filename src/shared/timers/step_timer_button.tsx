/*
 * Shows a recipe step's timer in one of three states, chosen on each render from the shared timer
 * list: a start button when the list has no timer for the step, the running or paused clock, or
 * the done notice. Nothing about the timer is kept in the component: clicks call the notifier, and
 * the watched list brings the new state back. The running and done states draw the same frame,
 * which lays itself out by size, and in the large size by the window's height too.
 */
import AlarmOnRoundedIcon from '@mui/icons-material/AlarmOnRounded';
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import type { ReactNode } from 'react';

import { useContainer, useWatch } from '../../core/state/react_bindings';
import { colors } from '../../core/theme';
import { minutesText } from '../extensions/minutes_text';
import { formatRemaining, isDone, remainingMs, timerId, type StepTimer } from './step_timers';
import { stepTimersProvider, type StepTimersNotifier } from './step_timers_notifier';

export interface StepTimerButtonProps {
  readonly recipeId: string;
  /**
   * Only handed on at the start, so that the timer carries the title with it.
   */
  readonly recipeTitle: string;
  /** The step's number as the recipe shows it, from 1. */
  readonly stepNumber: number;
  /**
   * Used for the label and at the start only: a timer already going keeps the duration it was
   * started with, whatever this becomes later.
   */
  readonly minutes: number;
  /** Large on a cook-mode page, read from an arm's length away. */
  readonly size?: 'normal' | 'large';
}

/**
 * A step's timer where the step is shown: a button that starts it, then the time left with
 * pause or resume and stop, then «Готово» until it is dismissed.
 */
export function StepTimerButton(props: StepTimerButtonProps): ReactNode {
  const container = useContainer();
  // Must be built by the same function `startTimer` uses, or the lookup below would miss the
  // step's timer: recipe 7, step 3 gives «7#3» in both places.
  const id = timerId(props.recipeId, props.stepNumber);
  // The list functions hand back untouched timers as the same objects, so a change to another
  // step's timer leaves this selection the same.
  const timer = useWatch(
    stepTimersProvider,
    (state) => state.timers.find((other) => other.id === id) ?? null,
  );
  // Only a running timer follows the clock: the other steps' buttons stay as they are.
  const now = useWatch(stepTimersProvider, (state) =>
    timer?.run.kind === 'running' ? state.now : 0,
  );
  const timers = container.notifier(stepTimersProvider);
  const large = props.size === 'large';

  // No timer for the step: it was not started yet, or was stopped or dismissed, since both of
  // those remove it from the list.
  if (timer === null) {
    const duration = minutesText(props.minutes);
    return (
      <Button
        variant="outlined"
        startIcon={<TimerOutlinedIcon />}
        aria-label={`Таймер ${duration}, шаг ${props.stepNumber}`}
        onClick={() =>
          timers.start({
            recipeId: props.recipeId,
            recipeTitle: props.recipeTitle,
            stepNumber: props.stepNumber,
            minutes: props.minutes,
          })
        }
        sx={
          large
            ? { minHeight: 64, fontSize: 20, '& .MuiButton-startIcon > svg': { fontSize: 28 } }
            : { mt: 1, alignSelf: 'flex-start' }
        }
      >
        Таймер {duration}
      </Button>
    );
  }
  const step = props.stepNumber;
  // `now` is 0 for a paused timer, which does no harm: a paused one is never done, and its
  // remaining time is read without the clock. A done timer is still of kind 'running', so it goes
  // on getting the real time. Without this check first, a timer past its end would show as 0:00
  // with a pause button.
  if (isDone(timer, now)) {
    // Dismissing is the same call as stopping: once the timer has left the list, the start button
    // comes back.
    return <DoneTimer step={step} large={large} onDismiss={() => timers.stop(timer.id)} />;
  }
  return <RunningTimer timer={timer} now={now} large={large} timers={timers} />;
}

// A phone on its side (or any short window): the large timer goes into one row, so that it
// fits under the step text between cook mode's bars.
const shortScreen = '@media (max-height: 500px)';

/** The frame the running and done states share: the place the start button had. */
function TimerFrame(props: {
  large: boolean;
  done?: boolean;
  paused?: boolean;
  children: ReactNode;
}): ReactNode {
  const border = props.done ? colors.accent : colors.outlinedBorder;
  return (
    <Box
      data-testid="step-timer"
      sx={[
        {
          display: 'flex',
          alignItems: 'center',
          // Never wider than the step's column: what does not fit goes to a second row.
          flexWrap: 'wrap',
          maxWidth: '100%',
          boxSizing: 'border-box',
          border: `1px ${props.paused ? 'dashed' : 'solid'} ${border}`,
          borderRadius: '12px',
          backgroundColor: props.done ? colors.accentTint : 'transparent',
        },
        props.large
          ? {
              flexDirection: 'column',
              gap: 2,
              px: 2,
              py: 2.5,
              [shortScreen]: { flexDirection: 'row', flexWrap: 'nowrap', py: 1.5 },
            }
          : { display: 'inline-flex', alignSelf: 'flex-start', mt: 1 },
      ]}
    >
      {props.children}
    </Box>
  );
}

function RunningTimer(props: {
  timer: StepTimer;
  now: number;
  large: boolean;
  timers: StepTimersNotifier;
}): ReactNode {
  const { timer, large, timers } = props;
  const paused = timer.run.kind === 'paused';
  const step = timer.stepNumber;
  // Built once for both layouts. Digits of equal width keep the text from shifting as the seconds
  // change.
  const time = (
    <Typography
      role="timer"
      component="span"
      sx={{
        fontVariantNumeric: 'tabular-nums',
        fontWeight: 600,
        fontSize: large ? 56 : 18,
        lineHeight: 1.1,
        color: paused ? colors.bodyText : colors.primaryText,
        [shortScreen]: large ? { fontSize: 44 } : {},
      }}
    >
      {formatRemaining(remainingMs(timer, props.now))}
    </Typography>
  );
  const toggle = paused
    ? { label: 'Продолжить', icon: <PlayArrowRoundedIcon />, run: () => timers.resume(timer.id) }
    : { label: 'Пауза', icon: <PauseRoundedIcon />, run: () => timers.pause(timer.id) };
  const stop = { label: 'Стоп', icon: <StopRoundedIcon />, run: () => timers.stop(timer.id) };

  if (!large) {
    // The pause shows as its icon and a dashed frame, not a word: the column is narrow.
    const Icon = paused ? PauseRoundedIcon : TimerOutlinedIcon;
    // The hidden «пауза» gives screen readers what the icon and the dashed frame show, as the icon
    // is aria-hidden. The clock and the buttons are two boxes, so that in a narrow column the pair
    // of buttons goes to the second row as a whole.
    return (
      <TimerFrame large={false} paused={paused}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, minHeight: 48, pl: 1 }}>
          <Icon sx={{ fontSize: 18, color: colors.accent }} aria-hidden />
          {time}
          {paused && (
            <Box component="span" sx={visuallyHidden}>
              пауза
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex' }}>
          {[toggle, stop].map((action) => (
            <IconButton
              key={action.label}
              aria-label={`${action.label}, шаг ${step}`}
              onClick={action.run}
              sx={{ color: colors.primaryText }}
            >
              {action.icon}
            </IconButton>
          ))}
        </Box>
      </TimerFrame>
    );
  }
  // In a short window the frame turns into a row, with the clock beside the buttons. Each button
  // grows from a zero basis to an equal share but cannot get narrower than its content, and that
  // minimum is what makes the pair wrap.
  return (
    <TimerFrame large paused={paused}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        {paused && (
          <Typography component="span" sx={{ fontSize: 14, color: colors.mutedText }}>
            На паузе
          </Typography>
        )}
        {time}
      </Box>
      {/* Side by side, in equal halves, while both labels fit whole; else one above the other. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, width: '100%', minWidth: 0 }}>
        {[toggle, stop].map((action, index) => (
          <Button
            key={action.label}
            variant={index === 0 ? 'contained' : 'outlined'}
            size="large"
            startIcon={action.icon}
            aria-label={`${action.label}, шаг ${step}`}
            onClick={action.run}
            sx={{
              flex: '1 1 0',
              minWidth: 'max-content',
              minHeight: 56,
              px: 2,
              fontSize: 17,
              whiteSpace: 'nowrap',
            }}
          >
            {action.label}
          </Button>
        ))}
      </Box>
    </TimerFrame>
  );
}

/**
 * Has no element with the role «timer», so the clock is gone for screen readers too once the time
 * is up. The step number goes into the button's name, which tells several done timers on one page
 * apart.
 */
function DoneTimer(props: { step: number; large: boolean; onDismiss: () => void }): ReactNode {
  const { large } = props;
  return (
    <TimerFrame large={large} done>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          color: colors.accent,
          pl: large ? 0 : 1,
          minHeight: 48,
        }}
      >
        <AlarmOnRoundedIcon sx={{ fontSize: large ? 40 : 20 }} aria-hidden />
        <Typography
          component="span"
          sx={{ fontWeight: 700, fontSize: large ? 32 : 16, color: colors.accent }}
        >
          Готово
        </Typography>
      </Box>
      <Button
        variant={large ? 'contained' : 'text'}
        size={large ? 'large' : 'medium'}
        aria-label={`Понятно, шаг ${props.step}`}
        onClick={props.onDismiss}
        sx={
          large
            ? {
                minHeight: 56,
                width: '100%',
                fontSize: 17,
                [shortScreen]: { width: 'auto', flex: 1 },
              }
            : { color: colors.accent }
        }
      >
        Понятно
      </Button>
    </TimerFrame>
  );
}
