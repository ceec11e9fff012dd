import { useEffect, useRef, useState } from 'react';

/** Fast at first, settling gently: 1 − (1 − t)⁴. */
export const quarticEaseOut = (t: number): number => 1 - (1 - t) ** 4;

/**
 * The number to show while counting towards `target`: from 0 on first show, and from the number
 * on screen to each new target after that, over `durationMs` with a quartic ease-out. One frame
 * callback per display frame while counting; none once the target is reached.
 */
export function useCountUp(target: number, durationMs = 2000): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return undefined;
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const progress = Math.min(1, (now - start) / durationMs);
      const value = progress >= 1 ? target : from + (target - from) * quarticEaseOut(progress);
      shownRef.current = value;
      setShown(value);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return shown;
}
