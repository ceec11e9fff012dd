import { retry, timer, type Observable } from 'rxjs';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('live');

/** First wait before a failed live list subscribes again; it doubles up to the ceiling. */
const RESUBSCRIBE_FIRST_MS = 500;
const RESUBSCRIBE_MAX_MS = 8_000;

/**
 * A live list that outlives store errors (a refused or dropped listener): instead of ending, it
 * subscribes again after a short, growing pause, and the pause starts short again after a result.
 */
export function resubscribingOnError<T>(source: Observable<T>, what: string): Observable<T> {
  return source.pipe(
    retry({
      resetOnSuccess: true,
      delay: (error: unknown, attempt: number) => {
        const pause = Math.min(RESUBSCRIBE_MAX_MS, RESUBSCRIBE_FIRST_MS * 2 ** (attempt - 1));
        log.debug('Live list failed; listening again', { list: what, pauseMs: pause, error });
        return timer(pause);
      },
    }),
  );
}
