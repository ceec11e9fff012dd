/**
 * useTapGuard(stageKey): true for a short moment after `stageKey` changes. A button that takes the
 * place of another one (the next stage of a job) ignores taps meanwhile, so the second tap of a
 * quick double tap does not land on the new action. The button keeps its look; mark it
 * `aria-disabled` while guarded so assistive tools (and test drivers) wait too.
 */
import { useEffect, useState } from 'react';

export const TAP_GUARD_MS = 500;

export function useTapGuard(stageKey: string, guardMs: number = TAP_GUARD_MS): boolean {
  // The button the screen opens with is ready at once; only a change is guarded.
  const [guard, setGuard] = useState({ key: stageKey, active: false });
  let current = guard;
  if (guard.key !== stageKey) {
    // Guarded from the very render that shows the new stage.
    current = { key: stageKey, active: true };
    setGuard(current);
  }
  const { active } = current;

  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(
      () => setGuard((state) => (state.key === stageKey ? { key: stageKey, active: false } : state)),
      guardMs,
    );
    return () => clearTimeout(timer);
  }, [stageKey, active, guardMs]);

  return active;
}
