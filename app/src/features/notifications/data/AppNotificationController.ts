import { from, switchMap, type Observable, type Subscription } from 'rxjs';
import { resubscribingOnError } from '../../../core/utils/resubscribingOnError';
import { authState } from '../../../platform/auth';
import type { AuthUser } from '../../../platform/auth/types';
import type { RideEventRecord } from '../../../shared/models/RideEventRecord';

/** How many of the newest events of a feed's first result count as already seen. */
const PRIMING_WINDOW = 24;

export type NotificationListener = () => void;

export interface AppNotificationSources {
  /** The sign-in state: the current account once known, then every change. */
  readonly authState: () => Observable<AuthUser | null>;
  /** The driver's timeline events, newest first, on every change. */
  readonly eventFeed: (driverId: string) => Observable<RideEventRecord[]>;
}

const defaultSources: AppNotificationSources = {
  authState,
  // The driver data layer loads with the first signed-in account, not with the sign-in screens.
  eventFeed: (driverId) =>
    from(import('../../driver/data/DriverService')).pipe(
      switchMap(({ DriverService }) => DriverService.driverActivityEventsStream(driverId)),
    ),
};

function _reportUncaught(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/**
 * Turns timeline events that reach the signed-in driver's feed after it started watching into
 * pending in-app alerts. It follows the sign-in state for its whole life and restarts for every
 * account; the events already there when a feed starts (its 24 newest) are taken as seen.
 * Listeners are called back synchronously on every change.
 */
export class AppNotificationController {
  private readonly _sources: AppNotificationSources;
  private readonly _listeners = new Set<NotificationListener>();
  private readonly _seenEventIds = new Set<string>();
  private _pendingAlerts: RideEventRecord[] = [];
  private _unreadCount = 0;
  private _primed = false;
  private _eventSubscription: Subscription | null = null;
  private readonly _authSubscription: Subscription;
  private _disposed = false;

  constructor(sources: AppNotificationSources = defaultSources) {
    this._sources = sources;
    this._authSubscription = sources.authState().subscribe((user) => this._handleAuthStateChanged(user));
  }

  /** Alerts queued since the current account's feed started. */
  get unreadCount(): number {
    return this._unreadCount;
  }

  /** Removes and returns the oldest pending alert; null when there is none. Does not notify. */
  dequeuePendingAlert(): RideEventRecord | null {
    return this._pendingAlerts.shift() ?? null;
  }

  /** Registers a listener for every change; returns the function that removes it. */
  subscribe(listener: NotificationListener): () => void {
    if (this._disposed) throw new Error('AppNotificationController was used after being disposed.');
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._authSubscription.unsubscribe();
    this._eventSubscription?.unsubscribe();
    this._eventSubscription = null;
    this._listeners.clear();
  }

  private _handleAuthStateChanged(user: AuthUser | null): void {
    this._eventSubscription?.unsubscribe();
    this._eventSubscription = null;

    this._seenEventIds.clear();
    this._pendingAlerts = [];
    this._unreadCount = 0;
    this._primed = false;
    this._notifyListeners();

    if (!user) return;
    // A feed that meets a store error listens again after a short pause; the alert state stays,
    // so events that arrived meanwhile are alerted with the next result.
    this._eventSubscription = resubscribingOnError(
      this._sources.eventFeed(user.uid),
      'The alert feed',
    ).subscribe((events) => this._handleEventSnapshot(events));
  }

  private _handleEventSnapshot(events: readonly RideEventRecord[]): void {
    if (!this._primed) {
      this._primed = true;
      for (const event of events.slice(0, PRIMING_WINDOW)) this._seenEventIds.add(event.id);
    } else {
      const fresh = events.filter((event) => !this._seenEventIds.has(event.id));
      if (fresh.length > 0) {
        for (const event of fresh) this._seenEventIds.add(event.id);
        this._pendingAlerts.push(...[...fresh].reverse());
        this._unreadCount += fresh.length;
      }
    }
    this._notifyListeners();
  }

  private _notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        _reportUncaught(error);
      }
    }
  }
}
