/**
 * useLatestRef(value): a ref that holds the value of the latest render, for callbacks and waits that
 * must act on what is true when they run rather than when they were made.
 */
import { useEffect, useRef, type RefObject } from 'react';

export function useLatestRef<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
