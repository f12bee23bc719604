import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling screen is on screen: awaited steps check it before touching the screen. */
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
