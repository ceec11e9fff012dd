import type { RideTracking, RideUpdate } from './schemas.js';

/** An accepted event with who sent it and when it arrived (ISO 8601). */
export type Received<T> = T & { senderUid: string; receivedAt: string };

export interface RideLive {
  update: Received<RideUpdate> | null;
  tracking: Received<RideTracking> | null;
}

const MAX_RIDES = 10_000;

/** Where the latest events of each ride are kept: in this process, or in Redis for every instance. */
export interface RideEventLog {
  record<K extends keyof RideLive>(
    kind: K,
    rideId: string,
    event: NonNullable<RideLive[K]>,
  ): void | Promise<void>;
  get(rideId: string): RideLive | Promise<RideLive>;
}

/** The latest "ride:update" and "ride:tracking" of each ride, for the most recently active rides. */
export class LatestRideEvents implements RideEventLog {
  private readonly rides = new Map<string, RideLive>();

  record<K extends keyof RideLive>(kind: K, rideId: string, event: NonNullable<RideLive[K]>): void {
    const entry = this.rides.get(rideId) ?? { update: null, tracking: null };
    // Re-inserting keeps the map in order of last activity, so the oldest ride goes first.
    this.rides.delete(rideId);
    this.rides.set(rideId, { ...entry, [kind]: event });
    if (this.rides.size > MAX_RIDES) {
      const oldest = this.rides.keys().next().value;
      if (oldest !== undefined) this.rides.delete(oldest);
    }
  }

  get(rideId: string): RideLive {
    return this.rides.get(rideId) ?? { update: null, tracking: null };
  }
}
