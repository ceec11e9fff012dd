import { useEffect, useState } from 'react';
import type { DocumentData } from '@/platform/store/types';
import type { JobCollection } from '@/shared/models';
import type { ServiceJobSources } from './serviceJobSources';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('service-job');

export interface LiveJob {
  /**
   * The job document's latest fields; null before the first snapshot, while the document does not
   * exist and after the subscription failed (the caller then shows the data it was opened with).
   */
  readonly data: DocumentData | null;
  /** The document existed while the screen watched it and has since been deleted. */
  readonly vanished: boolean;
}

const NOTHING_YET: LiveJob = { data: null, vanished: false };

export function useLiveJob(sources: ServiceJobSources, jobCollection: JobCollection, jobId: string): LiveJob {
  const key = `${jobCollection}/${jobId}`;
  const [live, setLive] = useState<{ key: string } & LiveJob>({ key, ...NOTHING_YET });

  useEffect(() => {
    let seen = false;
    const subscription = sources.listenToJob(jobCollection, jobId).subscribe({
      next: (data) => {
        const vanished = seen && data === null;
        if (data !== null) seen = true;
        setLive((last) => ({ key, data, vanished: vanished || (last.key === key && last.vanished) }));
      },
      error: (error: unknown) => {
        log.debug('Live job stopped', { job: key, error });
        setLive({ key, data: null, vanished: false });
      },
    });
    return () => subscription.unsubscribe();
  }, [sources, jobCollection, jobId, key]);

  return live.key === key ? live : NOTHING_YET;
}
