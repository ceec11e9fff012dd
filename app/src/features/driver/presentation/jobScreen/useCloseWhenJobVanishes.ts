import { useEffect, useRef } from 'react';
import { useIsTopScreen, useNavigator } from '@/app/navigation';
import { useLatestRef } from '@/core/hooks/useLatestRef';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('job-screen');

export interface VanishedJobExit<T> {
  /** Whether the job was already over (so the partner holds nothing to be freed from). */
  isOver: (job: T) => boolean;
  /** Frees the partner as after a cancellation. */
  release: () => Promise<void>;
  /** Tells the partner the job is no longer available; settles when they have seen it. */
  showUnavailable: () => Promise<unknown>;
  /** The job's kind in the log line of a failed release. */
  kind: string;
  /** True when the screen has already taken its leave another way (say, for a cancellation). */
  alreadyLeaving?: () => boolean;
}

/**
 * A job screen's answer to its job's record being deleted (by operations or the customer): the
 * partner is freed, unless the job was over when last seen, is told, and the screen closes if it is
 * still on top. Runs once per screen.
 */
export function useCloseWhenJobVanishes<T>(job: T, vanished: boolean, exit: VanishedJobExit<T>): void {
  const mounted = useMountedRef();
  const navigator = useNavigator();
  const isTop = useLatestRef(useIsTopScreen());
  const exitRef = useLatestRef(exit);

  // The last state the store showed, for when the document is gone.
  const lastSeen = useRef(job);
  useEffect(() => {
    if (!vanished) lastSeen.current = job;
  }, [vanished, job]);

  const handled = useRef(false);
  useEffect(() => {
    const { isOver, release, showUnavailable, kind, alreadyLeaving } = exitRef.current;
    if (!vanished || handled.current || alreadyLeaving?.()) return;
    handled.current = true;
    void (async () => {
      if (!isOver(lastSeen.current)) {
        try {
          await release();
        } catch (error) {
          log.debug('Error releasing driver from a vanished job', { kind, error });
        }
      }
      if (!mounted.current) return;
      await showUnavailable();
      if (mounted.current && isTop.current) navigator.pop();
    })();
  }, [vanished, exitRef, mounted, navigator, isTop]);
}
