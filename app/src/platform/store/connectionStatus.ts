import { BehaviorSubject, of, switchMap, type Observable } from 'rxjs';
import type { StoreConnectionState } from './offline';

/** The connection state of the app's store client, once one exists. */
const announced = new BehaviorSubject<Observable<StoreConnectionState> | null>(null);

/** Called by the store once, when its client is made. */
export function announceStoreConnection(state: Observable<StoreConnectionState>): void {
  announced.next(state);
}

/**
 * Whether the app's store can be reached: "offline" while its connection is down. Until something
 * first uses the store there is no connection to lose, so it reads "online"; this module does not
 * load the store client, so the first screens stay light.
 */
export function storeConnectionState(): Observable<StoreConnectionState> {
  return announced.pipe(switchMap((state) => state ?? of<StoreConnectionState>('online')));
}
