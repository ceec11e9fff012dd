import type { OperationsBackend } from './backend.js';
import { millisOf } from './values.js';

/** When a partner was last heard of: the presence refresh, else the last write of the document. */
export function lastSeenMillis(data: Record<string, unknown>): number | null {
  return millisOf(data.lastSeenAt) ?? millisOf(data.updatedAt);
}

/**
 * Marks offline every partner who is online but has not been heard of for `windowMs`. Each one in
 * a transaction that reads the driver again, so a refresh that arrives meanwhile keeps them
 * online. A partner carrying a job keeps its duty and job; only the presence changes. Answers the
 * uids marked offline.
 */
export async function sweepPresence(
  backend: OperationsBackend,
  windowMs: number,
  now: () => number = Date.now,
): Promise<string[]> {
  const online = await backend.query({ collection: 'drivers', where: [['isOnline', '==', true]] });
  const marked: string[] = [];
  for (const candidate of online) {
    const seen = lastSeenMillis(candidate.data);
    if (seen !== null && now() - seen <= windowMs) continue;
    const changed = await backend.transact([candidate.path], ([doc]) => {
      const data = doc?.data;
      const seenNow = data ? lastSeenMillis(data) : null;
      if (!data || data.isOnline !== true || (seenNow !== null && now() - seenNow <= windowMs))
        return { writes: [], result: false };
      const onJob = typeof data.activeJobId === 'string' && data.activeJobId !== '';
      return {
        writes: [
          {
            kind: 'set',
            path: candidate.path,
            merge: true,
            data: {
              isOnline: false,
              ...(onJob ? {} : { currentDutyStatus: 'offline' }),
              presenceLostAt: { $serverTimestamp: true },
              updatedAt: { $serverTimestamp: true },
            },
          },
        ],
        result: true,
      };
    });
    if (changed) marked.push(candidate.id);
  }
  return marked;
}

/** Runs the presence sweep every `everyMs` until stopped; failures are logged and retried. */
export function startPresenceWatch(
  backend: OperationsBackend,
  windowMs: number,
  log: (line: string) => void,
): () => void {
  const everyMs = Math.max(250, Math.min(15_000, Math.floor(windowMs / 4)));
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepPresence(backend, windowMs)
      .catch((error: unknown) => log(`Presence check failed: ${(error as Error).message}`))
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
