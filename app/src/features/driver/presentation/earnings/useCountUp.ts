import { animate } from 'motion/react';
import { useEffect, useRef, useState } from 'react';

/** Fast at first, settling gently: 1 − (1 − t)⁴. */
export const quarticEaseOut = (t: number): number => 1 - (1 - t) ** 4;

/**
 * The number to show while counting towards `target`: from 0 on first show, and from the number
 * on screen to each new target after that, over `durationMs` with a quartic ease-out.
 */
export function useCountUp(target: number, durationMs = 2000): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const controls = animate(shownRef.current, target, {
      duration: durationMs / 1000,
      ease: quarticEaseOut,
      onUpdate: (value) => {
        shownRef.current = value;
        setShown(value);
      },
    });
    return () => controls.stop();
  }, [target, durationMs]);
  return shown;
}
