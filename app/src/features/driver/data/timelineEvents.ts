import { addDoc, collection, serverTimestamp } from '../../../platform/store';
import { Collections } from '../../../shared/models/storeLayout';

export interface RideEventInput {
  readonly driverId: string;
  readonly message: string;
  readonly rideId: string;
  readonly riderId: string;
  readonly title: string;
  readonly type: string;
}

export interface CollectionEventInput {
  readonly collection: typeof Collections.tasks | typeof Collections.medicineOrders;
  readonly driverId: string;
  readonly jobId: string;
  readonly message: string;
  readonly riderId: string;
  readonly serviceType: 'task' | 'medicine';
  readonly title: string;
  readonly type: string;
}

/** Appends one event, written by this driver for the driver audience, to a ride's timeline. */
export async function appendRideEvent(event: RideEventInput): Promise<void> {
  await addDoc(collection(Collections.rides, event.rideId, Collections.events), {
    rideId: event.rideId,
    riderId: event.riderId,
    driverId: event.driverId,
    type: event.type,
    title: event.title,
    message: event.message,
    audience: 'driver',
    createdAt: serverTimestamp(),
  });
}

/** Appends one event to a task's or medicine order's timeline. */
export async function appendCollectionEvent(event: CollectionEventInput): Promise<void> {
  await addDoc(collection(event.collection, event.jobId, Collections.events), {
    rideId: event.jobId,
    jobId: event.jobId,
    riderId: event.riderId,
    driverId: event.driverId,
    type: event.type,
    title: event.title,
    message: event.message,
    audience: 'driver',
    serviceType: event.serviceType,
    createdAt: serverTimestamp(),
  });
}
