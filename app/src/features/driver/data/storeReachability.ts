import type { Observable } from 'rxjs';
import { StoreOfflineError, storeConnectionState, type StoreConnectionState } from '@/platform/store';

/** Whether the store can be reached now, as the offline bar shows it. */
export function storeReachability(): Observable<StoreConnectionState> {
  return storeConnectionState();
}

/**
 * Whether a failed write failed for want of a connection (so it was not carried out, or its
 * outcome is unknown) rather than being refused: the local store's offline error, or the hosted
 * store's "unavailable".
 */
export function isOfflineFailure(error: unknown): boolean {
  if (error instanceof StoreOfflineError) return true;
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable';
}
