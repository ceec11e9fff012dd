import { catchError, combineLatest, defer, map, of, startWith, type Observable } from 'rxjs';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('orders');

/**
 * Several live lists shown as one, in the order given. A part that has not delivered yet, or has
 * failed, counts as empty; the others still show.
 */
export function combinedList<T>(parts: readonly (() => Observable<readonly T[]>)[]): Observable<T[]> {
  return combineLatest(
    parts.map((part) =>
      defer(part).pipe(
        catchError((error: unknown) => {
          log.debug('Orders list part failed', { error });
          return of([] as readonly T[]);
        }),
        startWith([] as readonly T[]),
      ),
    ),
  ).pipe(map((lists) => lists.flat()));
}
