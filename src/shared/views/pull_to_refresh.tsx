import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { colors } from '../../core/theme';
import { useMountedRef } from './use_mounted';

/** How far the indicator must travel before letting go refreshes; the finger moves twice that. */
export const pullTriggerDistance = 64;
const resistance = 0.5;
const maxPull = 110;

/** Whether any element between the touched one and the area is scrolled away from its top. */
function scrolledAway(target: EventTarget | null, area: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node === area) break;
  }
  return false;
}

/**
 * Pull-to-refresh by touch: pulling the content down at its top edge shows an accent
 * indicator; letting go past the trigger runs `onRefresh`, and the indicator stays until it
 * settles. The content keeps its own scrolling.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  /** Off where the content below has nothing to refresh (an empty or failed view). */
  enabled?: boolean;
  children: ReactNode;
}): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The touch handlers are attached once; they read the latest callback and state here.
  const latest = useRef({ onRefresh: props.onRefresh, refreshing: false, pull: 0 });
  useLayoutEffect(() => {
    latest.current.onRefresh = props.onRefresh;
  }, [props.onRefresh]);

  const enabled = props.enabled ?? true;
  const mounted = useMountedRef();

  useEffect(() => {
    const element = area.current;
    if (!element || !enabled) return;
    let startY: number | null = null;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        touch &&
        event.touches.length === 1 &&
        !latest.current.refreshing &&
        !scrolledAway(event.target, element)
          ? touch.clientY
          : null;
    };
    const showPull = (value: number) => {
      latest.current.pull = value;
      setPull(value);
    };
    const showRefreshing = (value: boolean) => {
      latest.current.refreshing = value;
      setRefreshing(value);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const distance = (touch.clientY - startY) * resistance;
      if (distance <= 0) {
        showPull(0);
        return;
      }
      // The page itself must not scroll or bounce while the indicator follows the finger.
      if (event.cancelable) event.preventDefault();
      showPull(Math.min(distance, maxPull));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (latest.current.pull < pullTriggerDistance) {
        showPull(0);
        return;
      }
      showRefreshing(true);
      showPull(pullTriggerDistance);
      latest.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          // The screen, not this run of the effect: turning the gesture off meanwhile must
          // not leave the spinner turning.
          if (!mounted.current) return;
          showRefreshing(false);
          showPull(0);
        });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [enabled, mounted]);

  const visible = pull > 0 || refreshing;
  return (
    <Box
      ref={area}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overscrollBehaviorY: 'contain',
      }}
    >
      {visible && (
        <Box
          role="progressbar"
          aria-label={refreshing ? 'Обновление' : 'Потяните, чтобы обновить'}
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: colors.cardSurface,
            border: `1px solid ${colors.hairline}`,
            transform: `translate(-50%, ${pull - 44}px)`,
            transition: indicatorTransition(refreshing),
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullTriggerDistance) * 100)}
            sx={{ color: colors.accent }}
          />
        </Box>
      )}
      {props.children}
    </Box>
  );
}

/** The indicator glides back to its resting place only once the refresh runs. */
function indicatorTransition(refreshing: boolean): string {
  return refreshing ? 'transform 150ms ease-out' : 'none';
}
