import { CANCELLED_STATUS, JOB_VOCABULARY, type JobCollection } from '@movaro/job-vocabulary';
import type { WriteData } from '../store/types.js';

/** A bad command line; the CLI prints the message with the usage and exits with code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

const now = { $serverTimestamp: true } as const;

export interface Point {
  lat: number;
  lng: number;
}

function fourDigits(value: string, what: string): string {
  if (!/^\d{4}$/.test(value)) throw new UsageError(`${what} must be four digits, got "${value}".`);
  return value;
}

/** "+91" followed by ten digits, as the platform stores phone numbers. */
function indianPhone(value: string, what: string): string {
  if (!/^\+91\d{10}$/.test(value))
    throw new UsageError(`${what} must be +91 and ten digits, got "${value}".`);
  return value;
}

export interface RideOptions {
  pickupLocation: string;
  pickup: Point;
  destinationLocation: string;
  destination: Point;
  fare: number;
  passkey: string;
  category: 'ride' | 'parcel';
  serviceType: string;
  riderId: string;
  /** The rider's number, "+91" and ten digits, for the partner to call. */
  riderPhone?: string;
  specialInstructions?: string;
}

/** An open ride (or parcel) offer, as the rider app books it. */
export function rideDocument(options: RideOptions): WriteData {
  return {
    riderId: options.riderId,
    status: JOB_VOCABULARY.rides.openStatus,
    category: options.category,
    serviceType: options.serviceType,
    pickupLocation: options.pickupLocation,
    pickupLat: options.pickup.lat,
    pickupLng: options.pickup.lng,
    destinationLocation: options.destinationLocation,
    destinationLat: options.destination.lat,
    destinationLng: options.destination.lng,
    fare: options.fare,
    passkey: fourDigits(options.passkey, 'The passkey'),
    paymentStatus: 'pending',
    ...(options.riderPhone !== undefined
      ? { riderPhone: indianPhone(options.riderPhone, 'The rider phone') }
      : {}),
    ...(options.specialInstructions ? { specialInstructions: options.specialInstructions } : {}),
    createdAt: now,
    updatedAt: now,
  };
}

export interface TaskOptions {
  title: string;
  pickup: string;
  pickupPoint: Point;
  drop: string;
  dropPoint: Point;
  price: number;
  instructions: string;
  userId: string;
  deliveryOtp?: string;
}

/** An open service job, as the customer app books it. */
export function taskDocument(options: TaskOptions): WriteData {
  return {
    userId: options.userId,
    status: JOB_VOCABULARY.tasks.openStatus,
    title: options.title,
    pickup: options.pickup,
    pickupLat: options.pickupPoint.lat,
    pickupLng: options.pickupPoint.lng,
    drop: options.drop,
    dropLat: options.dropPoint.lat,
    dropLng: options.dropPoint.lng,
    price: options.price,
    instructions: options.instructions,
    ...(options.deliveryOtp !== undefined
      ? { deliveryOtp: fourDigits(options.deliveryOtp, 'The delivery code') }
      : {}),
    createdAt: now,
    updatedAt: now,
  };
}

export interface MedicineOrderOptions {
  pharmacyName: string;
  pharmacyAddress: string;
  pharmacy: Point;
  deliveryAddress: string;
  delivery: Point;
  deliveryFee: number;
  deliveryOtp: string;
  userId: string;
  medicineNotes?: string;
}

/** An open medicine order awaiting a delivery partner. */
export function medicineOrderDocument(options: MedicineOrderOptions): WriteData {
  return {
    userId: options.userId,
    status: JOB_VOCABULARY.medicine_orders.openStatus,
    pharmacyName: options.pharmacyName,
    pharmacyAddress: options.pharmacyAddress,
    pharmacyLat: options.pharmacy.lat,
    pharmacyLng: options.pharmacy.lng,
    deliveryAddress: options.deliveryAddress,
    deliveryLat: options.delivery.lat,
    deliveryLng: options.delivery.lng,
    deliveryFee: options.deliveryFee,
    deliveryOtp: fourDigits(options.deliveryOtp, 'The delivery code'),
    ...(options.medicineNotes ? { medicineNotes: options.medicineNotes } : {}),
    createdAt: now,
    updatedAt: now,
  };
}

/** An operational zone: a polygon of at least three corners, in order. */
export function zoneDocument(name: string, points: Point[], active = true): WriteData {
  if (name.trim() === '') throw new UsageError('The zone needs a name.');
  if (points.length < 3) throw new UsageError(`A zone needs at least three points, got ${points.length}.`);
  return { name, active, points: points.map(({ lat, lng }) => ({ lat, lng })) };
}

/** The back office's decision on a partner. */
export function approvalChange(approvalStatus: 'approved' | 'blocked'): WriteData {
  return { approvalStatus, updatedAt: now };
}

/** Operations cancel a ride, a task or a medicine order. */
export function rideCancellation(reason: string): WriteData {
  return { status: CANCELLED_STATUS, cancellationActor: 'admin', cancellationReason: reason, updatedAt: now };
}

/**
 * The timeline event of a cancellation by operations, written under the ride's `events` for the
 * ride's driver, so the partner's app raises its alert like for any other event.
 */
export function rideCancelledEvent(rideId: string, ride: Record<string, unknown>, reason: string): WriteData {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    rideId,
    riderId: text(ride.riderId),
    driverId: text(ride[JOB_VOCABULARY.rides.assigneeField]),
    type: 'ride_cancelled',
    actor: 'operations',
    title: 'Ride cancelled',
    message: `Operations cancelled this ride: ${reason}`,
    audience: 'driver',
    createdAt: now,
  };
}

/** A task or medicine order that operations cancel. */
export type CancellableServiceJob = Exclude<JobCollection, 'rides'>;

/**
 * The timeline event of a task or medicine order cancelled by operations, written for the partner
 * who holds it, in the shape of the app's own service-job events.
 */
export function serviceJobCancelledEvent(
  collection: CancellableServiceJob,
  jobId: string,
  job: Record<string, unknown>,
  reason: string,
): WriteData {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const task = collection === 'tasks';
  return {
    rideId: jobId,
    jobId,
    riderId: text(job.userId),
    driverId: text(job[JOB_VOCABULARY[collection].assigneeField]),
    type: task ? 'task_cancelled' : 'medicine_cancelled',
    actor: 'operations',
    title: task ? 'Task cancelled' : 'Medicine order cancelled',
    message: `Operations cancelled this ${task ? 'task' : 'medicine order'}: ${reason}`,
    audience: 'driver',
    serviceType: task ? 'task' : 'medicine',
    createdAt: now,
  };
}

/** The rider's payment arrived. */
export function ridePaid(): WriteData {
  return { paymentStatus: 'paid', updatedAt: now };
}
