import { setTimeout as delay } from 'node:timers/promises';

/**
 * Runs `attempt` until it returns without throwing, every `interval` ms, for at most `timeout` ms,
 * and rethrows its last failure after that. For helpers that the benchmarks share with the
 * journeys: the benchmarks run outside the test runner, where `vi.waitFor` cannot run.
 */
export async function retryUntil<T>(
  attempt: () => Promise<T>,
  { timeout, interval }: { timeout: number; interval: number },
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() + interval > deadline) throw error;
    }
    await delay(interval);
  }
}
