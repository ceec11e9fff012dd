import { RideModel } from '../../../core/models/RideModel';
import {
  collection,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
} from '../../../platform/store';
import type { DocumentData, QueryDocumentSnapshot } from '../../../platform/store/types';
import {
  ACTIVE_MEDICINE_STATUSES,
  ACTIVE_RIDE_STATUSES,
  ACTIVE_TASK_STATUSES,
  ASSIGNEE_FIELD,
  Collections,
} from '../../../shared/models/storeLayout';
import { type LocationMap, etaToTarget } from './driverGeometry';
import { driverDoc } from './driverStore';
import { emitTrackingEvent } from './trackingSocket';

interface JobTracking {
  readonly targetLat: unknown;
  readonly targetLng: unknown;
  readonly latestEvent: string;
}

function rideTracking(data: DocumentData): JobTracking {
  const status = RideModel._stringValue(data.status, 'accepted');
  const timeline = RideModel._stringValue(data.timeline, status);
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
  const status = RideModel._stringValue(data.status, 'accepted');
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
  const status = RideModel._stringValue(data.status, 'assigned');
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

function activeJobs(
  jobCollection: string,
  assigneeField: string,
  driverId: string,
  statuses: readonly string[],
): Promise<QueryDocumentSnapshot[]> {
  return getDocs(
    query(
      collection(jobCollection),
      where(assigneeField, '==', driverId),
      where('status', 'in', [...statuses]),
    ),
  ).then((snapshot) => snapshot.docs);
}

/**
 * Publishes one position fix: the driver's last known position first, then one batch that
 * refreshes the tracking block, ETA and status line of every job the driver carries, with a
 * "ride:tracking" message per ride. Socket trouble never fails publishing.
 */
export async function publishDriverLocation(
  driverId: string,
  isMocked: boolean,
  latitude: number,
  longitude: number,
): Promise<void> {
  await setDoc(
    driverDoc(driverId),
    { lastKnownLat: latitude, lastKnownLng: longitude, isMocked, updatedAt: serverTimestamp() },
    { merge: true },
  );

  const [rides, tasks, medicineOrders] = await Promise.all([
    activeJobs(Collections.rides, ASSIGNEE_FIELD.ride, driverId, ACTIVE_RIDE_STATUSES),
    activeJobs(Collections.tasks, ASSIGNEE_FIELD.task, driverId, ACTIVE_TASK_STATUSES),
    activeJobs(Collections.medicineOrders, ASSIGNEE_FIELD.medicine, driverId, ACTIVE_MEDICINE_STATUSES),
  ]);

  const position: LocationMap = { latitude, longitude };
  const batch = writeBatch();
  const addEntry = (job: QueryDocumentSnapshot, locationKey: string, tracking: JobTracking) => {
    const etaMinutes = etaToTarget(position, tracking.targetLat, tracking.targetLng);
    batch.set(
      job.ref,
      {
        estimatedEtaMinutes: etaMinutes,
        latestEvent: tracking.latestEvent,
        tracking: { [locationKey]: { ...position }, etaMinutes, latestEvent: tracking.latestEvent },
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    return etaMinutes;
  };

  for (const ride of rides) {
    const tracking = rideTracking(ride.data());
    const etaMinutes = addEntry(ride, 'workerLocation', tracking);
    emitTrackingEvent('ride:tracking', {
      rideId: ride.id,
      lat: latitude,
      lng: longitude,
      etaMinutes,
      latestEvent: tracking.latestEvent,
      isMocked,
    });
  }
  for (const task of tasks) addEntry(task, 'partnerLocation', taskTracking(task.data()));
  for (const order of medicineOrders) addEntry(order, 'partnerLocation', medicineTracking(order.data()));

  await batch.commit();
}
