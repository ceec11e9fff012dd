import { useEffect, useRef, useState } from 'react';

/**
 * A once-a-second countdown from `start`. Each tick lowers the count by one; the tick that finds it
 * already at 0 stops the timer and runs `onElapsed` — so the count reads start, ..., 0 and
 * `onElapsed` runs start + 1 seconds after the first render.
 */
export function useCountdown(start: number, onElapsed: () => void): number {
  const [secondsLeft, setSecondsLeft] = useState(start);
  const remainingRef = useRef(start);
  const onElapsedRef = useRef(onElapsed);

  useEffect(() => {
    onElapsedRef.current = onElapsed;
  }, [onElapsed]);

  useEffect(() => {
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
  }, []);

  return secondsLeft;
}
