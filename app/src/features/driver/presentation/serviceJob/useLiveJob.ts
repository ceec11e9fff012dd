import { useEffect, useState } from 'react';
import type { DocumentData } from '../../../../platform/store/types';
import type { JobCollection } from '../../../../shared/models';
import type { ServiceJobSources } from './serviceJobSources';

/**
 * The job document's latest fields; null before the first snapshot, while the document does not
 * exist and after the subscription failed (the caller then shows the data it was opened with).
 */
export function useLiveJob(
  sources: ServiceJobSources,
  jobCollection: JobCollection,
  jobId: string,
): DocumentData | null {
  const key = `${jobCollection}/${jobId}`;
  const [live, setLive] = useState<{ key: string; data: DocumentData | null }>({ key, data: null });

  useEffect(() => {
    const subscription = sources.listenToJob(jobCollection, jobId).subscribe({
      next: (data) => setLive({ key, data }),
      error: (error: unknown) => {
        console.debug(`Live job ${key} stopped: ${String(error)}`);
        setLive({ key, data: null });
      },
    });
    return () => subscription.unsubscribe();
  }, [sources, jobCollection, jobId, key]);

  return live.key === key ? live.data : null;
}
