/**
 * useObservable(source$, initial): the latest value of an RxJS Observable, `initial` until it
 * emits (and again right after `source$` changes). Pass a memoised Observable (useMemo): a new
 * Observable on every render resubscribes every render. `null`/`undefined` means "nothing to
 * follow" and yields `initial`. Errors end the subscription and go to `onError` (default: the
 * console), leaving the last value in place.
 */
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('live');

export function useObservable<T, I = T>(
  source$: Observable<T> | null | undefined,
  initial: I,
  onError: (error: unknown) => void = reportObservableError,
): T | I {
  const [state, setState] = useState<{ source: Observable<T> | null | undefined; value: T | I }>({
    source: source$,
    value: initial,
  });
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useEffect(() => {
    if (!source$) return undefined;
    const subscription = source$.subscribe({
      next: (value) => setState({ source: source$, value }),
      error: (error: unknown) => onErrorRef.current(error),
    });
    return () => subscription.unsubscribe();
  }, [source$]);

  return state.source === source$ ? state.value : initial;
}

function reportObservableError(error: unknown): void {
  log.error('Live value failed', { error });
}
