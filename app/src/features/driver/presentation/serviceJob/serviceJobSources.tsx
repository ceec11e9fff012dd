import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { currentUser } from '@/platform/auth';
import { pickImage, type ImageSource, type PickedFile } from '@/platform/filePicker';
import type { StoreConnectionState } from '@/platform/store';
import type { DocumentData } from '@/platform/store/types';
import type { JobCollection, UploadedJobProof } from '@/shared/models';
import { DriverService } from '../../data/DriverService';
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
  listenToJob(jobCollection: JobCollection, jobId: string): Observable<DocumentData | null>;
  updateTaskStatus(
    completionNote: string,
    deliveredToPersonName: string,
    driverId: string,
    enteredOtp: string,
    proof: UploadedJobProof | null,
    status: string,
    amount: number,
    taskId: string,
  ): Promise<void>;
  updateMedicineOrderStatus(
    completionNote: string,
    deliveredToPersonName: string,
    driverId: string,
    enteredOtp: string,
    orderId: string,
    proof: UploadedJobProof | null,
    amount: number,
    status: string,
  ): Promise<void>;
  uploadCompletionProof(
    bytes: Blob,
    driverId: string,
    fileName: string,
    jobId: string,
    jobType: 'task' | 'medicine',
    contentType: string,
  ): Promise<UploadedJobProof>;
  publishDriverLocation(
    driverId: string,
    isMocked: boolean,
    latitude: number,
    longitude: number,
  ): Promise<void>;
  /** One image from the camera or the gallery, scaled for upload; null when the partner cancels. */
  pickProofImage(source: ImageSource): Promise<PickedFile | null>;
  /** Frees the partner after a job of theirs was taken away from under them. */
  releaseDriverFromCancelledJob(driverId: string): Promise<void>;
  /** Whether the store can be reached now; without it, steps are sent at once and kept only when that fails offline. */
  connectionState?(): Observable<StoreConnectionState>;
}

export const appServiceJobSources: ServiceJobSources = {
  currentDriverId: () => currentUser()?.uid ?? '',
  listenToJob: (jobCollection, jobId) => DriverService.jobStream(jobCollection, jobId),
  updateTaskStatus: (...args) => DriverService.updateTaskStatus(...args),
  updateMedicineOrderStatus: (...args) => DriverService.updateMedicineOrderStatus(...args),
  uploadCompletionProof: (...args) => DriverService.uploadCompletionProof(...args),
  publishDriverLocation: (driverId, isMocked, latitude, longitude) =>
    DriverService.publishDriverLocation(driverId, isMocked, latitude, longitude),
  pickProofImage: (source) => pickImage(source, PROOF_IMAGE_OPTIONS),
  releaseDriverFromCancelledJob: (driverId) => DriverService.releaseDriverFromCancelledJob(driverId),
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
