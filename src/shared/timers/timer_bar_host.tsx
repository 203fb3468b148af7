import { useEffect, useState, type ReactNode } from 'react';

import { LazyCode } from '../../core/lazy_code';
import { useWatch } from '../../core/state/react_bindings';
import { TimerBarSpace } from './timer_bar_space';
import { timersPresenceProvider } from './timers_presence';

// The bar and the timers behind it are fetched only where there are timers: most launches
// have none, and the first screen's code stays without them.
const timerBar = new LazyCode(() => import('./timer_bar').then((m) => m.TimerBar));

/**
 * The timer bar's place in the app frame, above the pages: nothing while there are no timers;
 * once there are (kept from an earlier visit, or just started), the bar, fetched on demand.
 * Should its code not arrive, the strip goes and the app goes on; the next timer tries again.
 */
export function TimerBarHost(): ReactNode {
  const present = useWatch(timersPresenceProvider);
  const [TimerBar, setTimerBar] = useState(() => timerBar.current);
  const [failed, setFailed] = useState(false);
  // Once the timers are gone, the next one tries the fetch again.
  if (!present && failed) setFailed(false);

  useEffect(() => {
    if (!present || failed || TimerBar !== null) return;
    let live = true;
    timerBar.load().then(
      (bar) => live && setTimerBar(() => bar),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [present, failed, TimerBar]);

  if (!present || failed) return null;
  return TimerBar === null ? <TimerBarSpace /> : <TimerBar />;
}
