import { collection, doc, serverTimestamp, setDoc } from '@/platform/store';
import type { CollectionReference, DocumentReference } from '@/platform/store/types';
import { rememberOwnEvent } from './ownEvents';
import type { DocumentData, Transaction } from '@/platform/store/types';
import { Collections } from '@/shared/models/storeLayout';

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

function rideEventFields(event: RideEventInput): DocumentData {
  return {
    rideId: event.rideId,
    riderId: event.riderId,
    driverId: event.driverId,
    type: event.type,
    title: event.title,
    message: event.message,
    audience: 'driver',
    createdAt: serverTimestamp(),
  };
}

function collectionEventFields(event: CollectionEventInput): DocumentData {
  return {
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
  };
}

const rideEvents = (rideId: string) => collection(Collections.rides, rideId, Collections.events);

/** A new event document of this device, remembered as its own before anything is written. */
function ownEventDoc(events: CollectionReference): DocumentReference {
  const ref = doc(events);
  rememberOwnEvent(ref.id);
  return ref;
}

/** Appends one event, written by this driver for the driver audience, to a ride's timeline. */
export async function appendRideEvent(event: RideEventInput): Promise<void> {
  await setDoc(ownEventDoc(rideEvents(event.rideId)), rideEventFields(event));
}

/** Appends one event to a task's or medicine order's timeline. */
export async function appendCollectionEvent(event: CollectionEventInput): Promise<void> {
  await setDoc(
    ownEventDoc(collection(event.collection, event.jobId, Collections.events)),
    collectionEventFields(event),
  );
}

/** Adds a ride event to a step's transaction, so it commits together with the step. */
export function addRideEvent(transaction: Transaction, event: RideEventInput): void {
  transaction.set(ownEventDoc(rideEvents(event.rideId)), rideEventFields(event));
}

/** Adds a task or medicine-order event to a step's transaction. */
export function addCollectionEvent(transaction: Transaction, event: CollectionEventInput): void {
  transaction.set(
    ownEventDoc(collection(event.collection, event.jobId, Collections.events)),
    collectionEventFields(event),
  );
}
