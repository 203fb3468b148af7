import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

import { routerProvider } from '../../core/app_router';
import { darkScheme } from '../../core/dark_scheme';
import { hrefOf, resolveLocation } from '../../core/routes';
import type { Reader } from '../../core/state/provider';
import { useContainer, useWatch } from '../../core/state/react_bindings';
import { colors } from '../../core/theme';
import { formatRemaining, isDone, remainingMs, type StepTimer } from './step_timers';
import { stepTimersProvider } from './step_timers_notifier';
import { TimerBarSpace } from './timer_bar_space';

const chipHeight = 34;

/**
 * The step timers, on every screen, in a strip at the top that the pages sit below: one chip
 * per timer, which opens its step in cook mode. Mounted by the app frame while there are timers.
 */
export function TimerBar(): ReactNode {
  const container = useContainer();
  const { timers, now, loaded } = useWatch(stepTimersProvider);
  if (timers.length === 0) return loaded ? null : <TimerBarSpace />;
  // The recipe is named only when there is more than one to tell apart.
  const recipes = new Set(timers.map((timer) => timer.recipeId)).size;
  return (
    <TimerBarSpace>
      {timers.map((timer) => (
        <TimerChip
          key={timer.id}
          timer={timer}
          now={now}
          named={recipes > 1}
          onOpen={() => openStep(container, timer, isDone(timer, now))}
          onDismiss={() => container.notifier(stepTimersProvider).stop(timer.id)}
        />
      ))}
    </TimerBarSpace>
  );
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
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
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
            color: done ? darkScheme.onPrimary : paused ? colors.bodyText : colors.primaryText,
            fontSize: 14,
            fontWeight: 600,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
            '& svg': { fontSize: 18, color: done ? 'inherit' : colors.accent },
          }}
        >
          {!done && icon}
          {label}
          {props.named && (
            <Box
              component="span"
              sx={{
                maxWidth: '9em',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontWeight: 400,
                color: done ? 'inherit' : colors.mutedText,
              }}
            >
              {timer.recipeTitle}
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
