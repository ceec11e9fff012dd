import { stringValue, textOr } from '@/core/models/valueReaders';
import { getDoc, serverTimestamp, setDoc } from '@/platform/store';
import type { DocumentData } from '@/platform/store/types';
import { carriedJobCandidates, isCarriedBy } from './carriedJobs';
import { type LocationMap, etaToTarget } from './driverGeometry';
import { driverDoc } from './driverStore';
import { MEDICINE_JOB, RIDE_JOB, TASK_JOB, type JobKind } from './jobKinds';
import { emitTrackingEvent } from './trackingSocket';
import { readCarriedJob, runJobTransaction } from './jobReads';

interface JobTracking {
  readonly targetLat: unknown;
  readonly targetLng: unknown;
  readonly latestEvent: string;
}

function rideTracking(data: DocumentData): JobTracking {
  const status = stringValue(data.status, 'accepted');
  const timeline = stringValue(data.timeline, status);
  if (status === 'ongoing') {
    return {
      targetLat: data.destinationLat,
      targetLng: data.destinationLng,
      latestEvent: 'Driver is on the way to the destination',
    };
  }
  return {
    targetLat: data.pickupLat,
    targetLng: data.pickupLng,
    latestEvent:
      timeline === 'driver_arrived_pickup' ? 'Driver is waiting at pickup' : 'Driver is heading to pickup',
  };
}

function taskTracking(data: DocumentData): JobTracking {
  const status = stringValue(data.status, 'accepted');
  if (status === 'in_progress') {
    return {
      targetLat: data.dropLat,
      targetLng: data.dropLng,
      latestEvent: 'Partner is working on the task and heading to the completion point',
    };
  }
  return {
    targetLat: data.pickupLat,
    targetLng: data.pickupLng,
    latestEvent:
      status === 'arrived' ? 'Partner reached the task location' : 'Partner is heading to the task location',
  };
}

function medicineTracking(data: DocumentData): JobTracking {
  const status = stringValue(data.status, 'assigned');
  if (status === 'picked_up' || status === 'out_for_delivery') {
    return {
      targetLat: data.deliveryLat,
      targetLng: data.deliveryLng,
      latestEvent: 'Partner is on the way with the medicine order',
    };
  }
  return {
    targetLat: data.pharmacyLat,
    targetLng: data.pharmacyLng,
    latestEvent:
      status === 'reached_pharmacy' ? 'Partner reached the pharmacy' : 'Partner is heading to the pharmacy',
  };
}

const TRACKING_OF: ReadonlyMap<JobKind, (data: DocumentData) => JobTracking> = new Map([
  [RIDE_JOB, rideTracking],
  [TASK_JOB, taskTracking],
  [MEDICINE_JOB, medicineTracking],
]);

interface RideTrackingMessage {
  readonly rideId: string;
  readonly etaMinutes: number;
  readonly latestEvent: string;
}

interface Fix {
  readonly isMocked: boolean;
  readonly latitude: number;
  readonly longitude: number;
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** Per driver: the fix waiting for the one being published, and who waits for it. */
const lanes = new Map<string, { next: { fix: Fix; waiters: Waiter[] } | null }>();

/**
 * Publishes position fixes of one driver one at a time, newest first: a fix that comes while
 * another is being published waits, and a newer one replaces it (its callers are answered by the
 * newer fix). Overlapping fixes of one driver therefore never contend for the same job documents,
 * and a slow store gets the latest position rather than a backlog.
 */
export function publishDriverLocation(
  driverId: string,
  isMocked: boolean,
  latitude: number,
  longitude: number,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const fix: Fix = { isMocked, latitude, longitude };
    const waiter: Waiter = { resolve, reject };
    const lane = lanes.get(driverId);
    if (lane) {
      lane.next = { fix, waiters: [...(lane.next?.waiters ?? []), waiter] };
      return;
    }
    lanes.set(driverId, { next: null });
    void drainLane(driverId, fix, [waiter]);
  });
}

async function drainLane(driverId: string, first: Fix, firstWaiters: Waiter[]): Promise<void> {
  let fix = first;
  let waiters = firstWaiters;
  for (;;) {
    try {
      await publishFix(driverId, fix);
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      for (const waiter of waiters) waiter.reject(error);
    }
    const lane = lanes.get(driverId);
    if (!lane?.next) {
      lanes.delete(driverId);
      return;
    }
    ({ fix, waiters } = lane.next);
    lane.next = null;
  }
}

/**
 * Publishes one position fix. The driver's last known position is written first (and counts as
 * a presence refresh). Only when the
 * driver document names a job in progress are the partner's active jobs looked up; their tracking
 * block, ETA and status line are then refreshed in one transaction that reads each job again and
 * computes its status line from what it read, so a step committed meanwhile makes the refresh run
 * again on the new status instead of being written over, and a job that finished, changed hands or
 * vanished is left alone. Each refreshed ride gets a "ride:tracking" message once committed.
 * Socket trouble never fails publishing.
 */
async function publishFix(driverId: string, { isMocked, latitude, longitude }: Fix): Promise<void> {
  const ref = driverDoc(driverId);
  const [, driverSnapshot] = await Promise.all([
    setDoc(
      ref,
      {
        lastKnownLat: latitude,
        lastKnownLng: longitude,
        isMocked,
        lastSeenAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    ),
    getDoc(ref),
  ]);
  if (textOr(driverSnapshot.data()?.activeJobId, '') === '') return;

  const candidates = await carriedJobCandidates(driverId);
  if (candidates.length === 0) return;

  const position: LocationMap = { latitude, longitude };
  const rides = await runJobTransaction(async (tx) => {
    const current = await Promise.all(
      candidates.map(async (candidate) => ({ ...candidate, data: await readCarriedJob(tx, candidate.ref) })),
    );
    const messages: RideTrackingMessage[] = [];
    for (const { kind, ref: jobRef, data } of current) {
      if (data === undefined || !isCarriedBy(kind, driverId, data)) continue;
      const tracking = (TRACKING_OF.get(kind) as (job: DocumentData) => JobTracking)(data);
      const etaMinutes = etaToTarget(position, tracking.targetLat, tracking.targetLng);
      const locationKey = kind === RIDE_JOB ? 'workerLocation' : 'partnerLocation';
      tx.set(
        jobRef,
        {
          estimatedEtaMinutes: etaMinutes,
          latestEvent: tracking.latestEvent,
          tracking: { [locationKey]: { ...position }, etaMinutes, latestEvent: tracking.latestEvent },
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      if (kind === RIDE_JOB)
        messages.push({ rideId: jobRef.id, etaMinutes, latestEvent: tracking.latestEvent });
    }
    return messages;
  });

  for (const ride of rides) {
    emitTrackingEvent('ride:tracking', {
      rideId: ride.rideId,
      lat: latitude,
      lng: longitude,
      etaMinutes: ride.etaMinutes,
      latestEvent: ride.latestEvent,
      isMocked,
    });
  }
}
