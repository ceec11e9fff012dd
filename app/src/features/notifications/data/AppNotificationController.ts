import { from, switchMap, type Observable, type Subscription } from 'rxjs';
import { resubscribingOnError } from '@/core/utils/resubscribingOnError';
import { authState } from '@/platform/auth';
import type { AuthUser } from '@/platform/auth/types';
import { RideEventRecord } from '@/shared/models/RideEventRecord';

/** How many of the newest events of a feed's first result count as already seen. */
const PRIMING_WINDOW = 24;
/** How many notes of this device (such as a missed request) are kept for the alerts list. */
export const LOCAL_NOTES_KEPT = 20;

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
  private readonly sources: AppNotificationSources;
  private readonly listeners = new Set<NotificationListener>();
  private readonly seenEventIds = new Set<string>();
  private pendingAlerts: RideEventRecord[] = [];
  private notes: RideEventRecord[] = [];
  private noteCounter = 0;
  private unread = 0;
  private primed = false;
  private eventSubscription: Subscription | null = null;
  private readonly authSubscription: Subscription;
  private disposed = false;

  constructor(sources: AppNotificationSources = defaultSources) {
    this.sources = sources;
    this.authSubscription = sources.authState().subscribe((user) => this._handleAuthStateChanged(user));
  }

  /** Alerts queued since the current account's feed started. */
  get unreadCount(): number {
    return this.unread;
  }

  /**
   * Notes this device left for the current account (newest first), such as a request that expired
   * before the partner answered. They are not written to the store: they live as long as the
   * sign-in does in this app.
   */
  get localNotes(): readonly RideEventRecord[] {
    return this.notes;
  }

  /**
   * Leaves a note in the alerts: kept in `localNotes` and counted as unread, but not queued for the
   * message bar (a note tells of something the partner has just watched go by). Notifies.
   */
  addLocalNote({
    type,
    title,
    message,
    jobId,
  }: {
    type: string;
    title: string;
    message: string;
    jobId: string;
  }): void {
    if (this.disposed) return;
    this.noteCounter += 1;
    const note = new RideEventRecord(
      `local-note-${this.noteCounter}`,
      type,
      title,
      message,
      new Date(),
      jobId,
    );
    this.notes = [note, ...this.notes].slice(0, LOCAL_NOTES_KEPT);
    this.unread += 1;
    this.notifyListeners();
  }

  /** Removes and returns the oldest pending alert; null when there is none. Does not notify. */
  dequeuePendingAlert(): RideEventRecord | null {
    return this.pendingAlerts.shift() ?? null;
  }

  /** Registers a listener for every change; returns the function that removes it. */
  subscribe(listener: NotificationListener): () => void {
    if (this.disposed) throw new Error('AppNotificationController was used after being disposed.');
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.authSubscription.unsubscribe();
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;
    this.listeners.clear();
  }

  private _handleAuthStateChanged(user: AuthUser | null): void {
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;

    this.seenEventIds.clear();
    this.pendingAlerts = [];
    this.notes = [];
    this.unread = 0;
    this.primed = false;
    this.notifyListeners();

    if (!user) return;
    // A feed that meets a store error listens again after a short pause; the alert state stays,
    // so events that arrived meanwhile are alerted with the next result.
    this.eventSubscription = resubscribingOnError(
      this.sources.eventFeed(user.uid),
      'The alert feed',
    ).subscribe((events) => this._handleEventSnapshot(events));
  }

  private _handleEventSnapshot(events: readonly RideEventRecord[]): void {
    if (!this.primed) {
      this.primed = true;
      for (const event of events.slice(0, PRIMING_WINDOW)) this.seenEventIds.add(event.id);
    } else {
      const fresh = events.filter((event) => !this.seenEventIds.has(event.id));
      if (fresh.length > 0) {
        for (const event of fresh) this.seenEventIds.add(event.id);
        this.pendingAlerts.push(...[...fresh].reverse());
        this.unread += fresh.length;
      }
    }
    this.notifyListeners();
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        _reportUncaught(error);
      }
    }
  }
}
