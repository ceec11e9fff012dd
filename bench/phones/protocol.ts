/** Messages between the benchmark and its phone workers (each worker runs many simulated phones). */

/** How a simulated partner publishes one position fix, as store requests. */
export type FixMode =
  /** A driver write, the three active-job queries, then one batch for the jobs found (the earlier data layer). */
  | 'write-query-batch'
  /**
   * The data layer's `publishDriverLocation` today: the driver write and a read of the driver
   * document together; only for a driver naming an active job, the three active-job queries and
   * one transaction that re-reads and refreshes the job.
   */
  | 'write-read';

export type FixPace = 'second' | 'flat-out';

export type ToWorker =
  | { type: 'connect'; url: string; tokenSecret: string; uids: string[] }
  | { type: 'listen'; collection: string; field: string; value: string }
  /** `key`: "+id" waits for document `id` to enter each phone's result, "-id" for it to leave. */
  | { type: 'seen'; key: string; timeoutMs: number }
  | { type: 'unlisten' }
  | {
      type: 'publish';
      mode: FixMode;
      seconds: number;
      /** "second": one fix a second each; "flat-out": each phone sends its next fix once the last is done. */
      pace: FixPace;
      /** Ride held by a partner (by uid); the others are idle. */
      jobs: Record<string, string>;
    }
  | { type: 'close' };

export type FromWorker =
  | { type: 'connected' }
  | { type: 'listening' }
  | { type: 'seen'; key: string; times: number[]; missing: number }
  | { type: 'unlistened' }
  | { type: 'published'; samples: number[]; started: number; failed: number; firstError: string | null }
  | { type: 'closed' }
  | { type: 'failed'; message: string };

/** Wall-clock milliseconds with sub-millisecond resolution, comparable across threads. */
export const wallClock = (): number => performance.timeOrigin + performance.now();
