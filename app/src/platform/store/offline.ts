import { Observable } from 'rxjs';

/** Whether the app can reach the store right now, as the offline banner and every action see it. */
export type StoreConnectionState = 'connecting' | 'online' | 'offline';

export const OFFLINE_MESSAGE = 'You are offline. Try again when the connection is back.';

/**
 * The store cannot be reached: the action was not carried out (or its outcome is unknown and a
 * retry is re-checked). Its text form is the sentence alone, so every screen that shows an error's
 * text shows the plain message, never an address or a transport detail.
 */
export class StoreOfflineError extends Error {
  constructor() {
    super(OFFLINE_MESSAGE);
    this.name = 'StoreOfflineError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The device's own idea of being online (the hosted store's SDK keeps its socket to itself). */
export function browserConnectionState(): Observable<StoreConnectionState> {
  return new Observable<StoreConnectionState>((subscriber) => {
    if (typeof window === 'undefined') {
      subscriber.next('online');
      return undefined;
    }
    const report = () => subscriber.next(window.navigator.onLine ? 'online' : 'offline');
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  });
}
