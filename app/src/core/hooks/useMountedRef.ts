/**
 * useMountedRef(): a ref that is true while the component is shown. After every wait, check
 * `mounted.current` before touching state, showing a message or navigating.
 */
import { useEffect, useRef, type RefObject } from 'react';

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
