import { act } from '@testing-library/react';
import { afterAll, beforeAll, vi } from 'vitest';

/**
 * One fake clock for the whole test file (waits, intervals and animation frames keep their schedule
 * across its tests); the real one comes back after the file's last test.
 */
export function useFakeClockForFile(): void {
  beforeAll(() => {
    vi.useFakeTimers();
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}

/** Lets `ms` of fake time pass, then lets React finish what the timers set off. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
