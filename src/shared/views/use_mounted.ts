import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen: work that finishes later checks it before it
 * navigates or shows anything. Set again on every mount, so React's trial unmount in
 * development does not leave it false.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
