import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { pickImage, type ImageSource, type PickedFile } from '@/platform/filePicker';
import { publishDriverLocation } from '../../data/driverLocationPublisher';
import { releaseDriverFromCancelledJob } from '../../data/driverProfileOps';
import { jobStream } from '../../data/jobLookups';
import { uploadCompletionProof } from '../../data/jobProofUpload';
import { updateMedicineOrderStatus, updateTaskStatus } from '../../data/jobSteps';
import { storeReachability } from '../../data/storeReachability';

/** Proof photos are scaled to this width and re-encoded at this quality before upload. */
export const PROOF_IMAGE_OPTIONS = { maxWidth: 1600, quality: 0.84 } as const;

/**
 * Everything the service job screen reads from or writes to the outside world. The app uses the
 * real services; screen tests hand in their own.
 */
export interface ServiceJobSources {
  /** The signed-in user's id, or "" when nobody is signed in. */
  currentDriverId(): string;
  /** The job document's fields on every change; null while it does not exist. */
  listenToJob: typeof jobStream;
  updateTaskStatus: typeof updateTaskStatus;
  updateMedicineOrderStatus: typeof updateMedicineOrderStatus;
  uploadCompletionProof: typeof uploadCompletionProof;
  publishDriverLocation: typeof publishDriverLocation;
  /** One image from the camera or the gallery, scaled for upload; null when the partner cancels. */
  pickProofImage(source: ImageSource): Promise<PickedFile | null>;
  /** Frees the partner after a job of theirs was taken away from under them. */
  releaseDriverFromCancelledJob: typeof releaseDriverFromCancelledJob;
  /** Whether the store can be reached now; without it, steps are sent at once and kept only when that fails offline. */
  connectionState?: typeof storeReachability;
}

export const appServiceJobSources: ServiceJobSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  listenToJob: jobStream,
  updateTaskStatus,
  updateMedicineOrderStatus,
  uploadCompletionProof,
  publishDriverLocation,
  pickProofImage: (source) => pickImage(source, PROOF_IMAGE_OPTIONS),
  releaseDriverFromCancelledJob,
  connectionState: storeReachability,
};

const ServiceJobSourcesContext = createContext<ServiceJobSources>(appServiceJobSources);

export function ServiceJobSourcesProvider({
  sources,
  children,
}: {
  sources: ServiceJobSources;
  children: ReactNode;
}) {
  return <ServiceJobSourcesContext.Provider value={sources}>{children}</ServiceJobSourcesContext.Provider>;
}

export function useServiceJobSources(): ServiceJobSources {
  return useContext(ServiceJobSourcesContext);
}
