import { useEffect, useRef, useState } from 'react';

/**
 * A once-a-second countdown from `start` that runs while `running` holds. Each tick lowers the
 * count by one; the tick that finds it already at 0 stops the timer and runs `onElapsed` — so the
 * count reads start, ..., 0 and `onElapsed` runs start + 1 seconds after it started. When
 * `running` goes false the count goes back to `start` and waits: it starts afresh when `running`
 * holds again (a card nobody can see must not run out unseen).
 */
export function useCountdown(start: number, onElapsed: () => void, running = true): number {
  const [secondsLeft, setSecondsLeft] = useState(start);
  const remainingRef = useRef(start);
  const onElapsedRef = useRef(onElapsed);

  useEffect(() => {
    onElapsedRef.current = onElapsed;
  }, [onElapsed]);

  useEffect(() => {
    if (!running) return undefined;
    remainingRef.current = start;
    setSecondsLeft(start);
    const timer = setInterval(() => {
      if (remainingRef.current < 1) {
        clearInterval(timer);
        onElapsedRef.current();
        return;
      }
      remainingRef.current -= 1;
      setSecondsLeft(remainingRef.current);
    }, 1000);
    return () => clearInterval(timer);
  }, [running, start]);

  return running ? secondsLeft : start;
}
