import { vi } from 'vitest';

/**
 * Stops the system clock (timers still run) for the rate limits made from now on: they read
 * `Date.now`, so their windows pass only when the test moves the clock on, not while it sleeps.
 */
export function holdClock(): { advance(ms: number): void; release(): void } {
  vi.useFakeTimers({ toFake: ['Date'] });
  return {
    advance: (ms) => vi.setSystemTime(Date.now() + ms),
    release: () => vi.useRealTimers(),
  };
}
