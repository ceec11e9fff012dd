import { useEffect, useRef, useState } from 'react';

/** Whole seconds left of a countdown from `start` that began at `startedAt` (ms since 1970), at `now`. */
export function secondsLeftAt(start: number, startedAt: number, now: number): number {
  const elapsed = Math.floor(Math.max(0, now - startedAt) / 1000);
  return Math.max(0, start - elapsed);
}

/**
 * A once-a-second countdown from `start` that began at `startedAt`, read from the wall clock: it
 * reads start, ..., 0 and `onElapsed` runs once, start + 1 seconds after `startedAt`. It keeps
 * running whatever covers it and while the page is in the background (where the browser slows
 * timers down, the next tick simply reads the clock again). It holds the whole seconds, not the
 * clock, so a tick that reads the same number renders nothing.
 */
export function useCountdown(start: number, startedAt: number, onElapsed: () => void): number {
  const [secondsLeft, setSecondsLeft] = useState(() => secondsLeftAt(start, startedAt, Date.now()));
  const onElapsedRef = useRef(onElapsed);

  useEffect(() => {
    onElapsedRef.current = onElapsed;
  }, [onElapsed]);

  useEffect(() => {
    const deadline = startedAt + (start + 1) * 1000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let elapsed = false;
    const tick = () => {
      if (elapsed) return;
      const current = Date.now();
      if (current >= deadline) {
        elapsed = true;
        onElapsedRef.current();
        return;
      }
      setSecondsLeft(secondsLeftAt(start, startedAt, current));
      // The next whole second after the start.
      const next = startedAt + (Math.floor((current - startedAt) / 1000) + 1) * 1000;
      timer = setTimeout(tick, Math.max(0, next - current));
    };
    tick();
    // A page coming back from the background shows the right count at once.
    const onVisible = () => {
      if (document.visibilityState === 'hidden') return;
      clearTimeout(timer);
      tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [start, startedAt]);

  return secondsLeft;
}
