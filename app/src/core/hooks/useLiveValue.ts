/**
 * useLiveValue(open, deps, fallback): the latest result of a live query, or `fallback` while it has
 * produced nothing yet and after it failed. `open` builds the query; it is opened again only when
 * one of `deps` changes (as with useMemo).
 */
import { useMemo } from 'react';
import { catchError, defer, of, type Observable } from 'rxjs';
import { useObservable } from './useObservable';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('live');

export function useLiveValue<T>(open: () => Observable<T>, deps: readonly unknown[], fallback: T): T {
  const source$ = useMemo(
    () =>
      defer(open).pipe(
        catchError((error: unknown) => {
          log.debug('Live query failed', { error });
          return of(fallback);
        }),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps, checked at each call site
    deps,
  );
  return useObservable(source$, fallback);
}
