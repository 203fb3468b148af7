import { useEffect, type RefObject } from 'react';

import { useCurrentLocation } from '../../core/navigation';
import { useContainer } from '../../core/state/react_bindings';
import { messageClearanceProvider } from '../messages/message_clearance';

/**
 * Keeps transient messages above `bar`, a bar at the bottom of the window on this page (a
 * composer whose text a message would otherwise hide), for as long as it is mounted.
 */
export function useMessageClearance(bar: RefObject<HTMLElement | null>): void {
  const container = useContainer();
  const location = useCurrentLocation();
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const clearance = container.notifier(messageClearanceProvider);
    const update = (): void => clearance.set({ location, height: element.offsetHeight });
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (clearance.value?.location === location) clearance.set(null);
    };
  }, [bar, container, location]);
}
