import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FixMode, FixPace, FromWorker, ToWorker } from './protocol.js';

/** Worker threads the simulated phones are spread over (`BENCH_PHONE_WORKERS`, default: half the cores, 2 to 8). */
export function phoneWorkerCount(): number {
  const set = Number(process.env.BENCH_PHONE_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));
}

/**
 * Worker threads for phones that only listen (`BENCH_LISTENER_WORKERS`, default: all cores but
 * three, 2 to 12). Real listeners are separate phones, each reading its own socket; a thread
 * reading hundreds of sockets falls behind the platform's writes and adds its own queue to the
 * time measured, so a fan-out spreads its listeners over as many threads as the machine can spare
 * beside the platform.
 */
export function listenerWorkerCount(): number {
  const set = Number(process.env.BENCH_LISTENER_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(2, Math.min(12, os.cpus().length - 3));
}

class PhoneWorker {
  private readonly worker: Worker;
  private pending: { resolve(message: FromWorker): void; reject(error: Error): void } | null = null;

  constructor() {
    // The worker is TypeScript: a small JavaScript entry registers tsx first.
    this.worker = new Worker(new URL('./entry.mjs', import.meta.url), {
      workerData: { file: new URL('./worker.ts', import.meta.url).href },
    });
    this.worker.on('message', (message: FromWorker) => {
      const pending = this.pending;
      this.pending = null;
      if (message.type === 'failed') pending?.reject(new Error(message.message));
      else pending?.resolve(message);
    });
    this.worker.on('error', (error) => {
      this.pending?.reject(error);
      this.pending = null;
    });
  }

  send<T extends FromWorker['type']>(message: ToWorker): Promise<Extract<FromWorker, { type: T }>> {
    if (this.pending) throw new Error('A phone worker handles one request at a time');
    return new Promise((resolve, reject) => {
      this.pending = { resolve: resolve as (message: FromWorker) => void, reject };
      this.worker.postMessage(message);
    });
  }

  terminate(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * Simulated phones, each signed in as its own partner on its own store connection, spread over
 * worker threads so that receiving does not queue up behind one event loop.
 */
export class PhonePool {
  private constructor(
    private readonly workers: PhoneWorker[],
    readonly uids: string[],
  ) {}

  static async start(
    url: string,
    tokenSecret: string,
    uids: string[],
    workerCount = phoneWorkerCount(),
  ): Promise<PhonePool> {
    const count = Math.min(uids.length, workerCount);
    const workers = Array.from({ length: count }, () => new PhoneWorker());
    const pool = new PhonePool(workers, uids);
    try {
      await Promise.all(
        workers.map((worker, w) =>
          worker.send<'connected'>({
            type: 'connect',
            url,
            tokenSecret,
            uids: uids.filter((_, i) => i % count === w),
          }),
        ),
      );
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** Every phone listens to `collection` where `field` == `value`; resolves once all have their first result. */
  async listen(collection: string, field: string, value: string): Promise<void> {
    await this.all<'listening'>({ type: 'listen', collection, field, value });
  }

  /** When each phone first had document `id` in its result (wall clock, ms); throws when some never did. */
  arrived(id: string, timeoutMs = 10_000): Promise<number[]> {
    return this.seen(`+${id}`, timeoutMs);
  }

  /** When each phone saw document `id` leave its result. */
  left(id: string, timeoutMs = 10_000): Promise<number[]> {
    return this.seen(`-${id}`, timeoutMs);
  }

  private async seen(key: string, timeoutMs: number): Promise<number[]> {
    const answers = await this.all<'seen'>({ type: 'seen', key, timeoutMs });
    const missing = answers.reduce((sum, answer) => sum + answer.missing, 0);
    if (missing > 0) throw new Error(`${missing} phones never saw "${key}" within ${timeoutMs} ms`);
    return answers.flatMap((answer) => answer.times);
  }

  async unlisten(): Promise<void> {
    await this.all<'unlistened'>({ type: 'unlisten' });
  }

  /** Every phone publishes at `pace` for `seconds`; the fix latencies of all phones. */
  async publish(mode: FixMode, seconds: number, jobs: Record<string, string>, pace: FixPace = 'second') {
    const answers = await this.all<'published'>({ type: 'publish', mode, seconds, jobs, pace });
    return {
      samples: answers.flatMap((answer) => answer.samples),
      started: answers.reduce((sum, answer) => sum + answer.started, 0),
      failed: answers.reduce((sum, answer) => sum + answer.failed, 0),
      firstError: answers.find((answer) => answer.firstError !== null)?.firstError ?? null,
    };
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.workers.map(async (worker) => worker.send<'closed'>({ type: 'close' })));
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private all<T extends FromWorker['type']>(message: ToWorker): Promise<Extract<FromWorker, { type: T }>[]> {
    return Promise.all(this.workers.map((worker) => worker.send<T>(message)));
  }
}
