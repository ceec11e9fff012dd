/*
 * Turns raw driver and job documents into the uniform shapes and labels the console renders. Three
 * collections feed four kinds of job, since rides and parcels share one; the mapping goes both
 * ways, from document to job and from kind to collection. Open and active statuses and assignee
 * fields come from the shared job vocabulary.
 */
import {
  JOB_COLLECTIONS,
  JOB_VOCABULARY,
  isFinishedStatus,
  type JobCollection,
} from '@movaro/job-vocabulary';
import type { MapPosition } from '@/platform/maps';
import { positionOf, text, type Doc } from './values';

export type { JobCollection } from '@movaro/job-vocabulary';

/** The lines of business the console lists and books: parcels are rides of their own category. */
export type ServiceLine = 'ride' | 'parcel' | 'task' | 'medicine';

export const KIND_LABEL: Record<ServiceLine, string> = {
  ride: 'Rides',
  parcel: 'Parcels',
  task: 'Tasks',
  medicine: 'Medicine orders',
};

export const KIND_NOUN: Record<ServiceLine, string> = {
  ride: 'ride',
  parcel: 'parcel',
  task: 'task',
  medicine: 'medicine order',
};

/**
 * 'ride' and 'parcel' both give 'rides'; the document's category tells them apart again in
 * `jobOf`.
 */
export const collectionOf = (kind: ServiceLine): JobCollection =>
  kind === 'task' ? 'tasks' : kind === 'medicine' ? 'medicine_orders' : 'rides';

export interface Job {
  kind: ServiceLine;
  collection: JobCollection;
  doc: Doc;
  status: string;
  title: string;
  partnerId: string;
  start: MapPosition | null;
  end: MapPosition | null;
  startName: string;
  endName: string;
  /**
   * Kept raw from the document; the jobs table formats it with `rupees`.
   */
  amount: unknown;
  /** Where its partner was last published for this job. */
  partnerAt: MapPosition | null;
}

/**
 * Open and active statuses are pooled over the collections, so the tests below look at the status
 * alone and not at where the job came from.
 */
const OPEN = new Set<string>(JOB_COLLECTIONS.map((collection) => JOB_VOCABULARY[collection].openStatus));
const ACTIVE = new Set<string>(
  JOB_COLLECTIONS.flatMap((collection) => JOB_VOCABULARY[collection].activeStatuses),
);
export const isOpen = (job: Job) => OPEN.has(job.status);
export const isActive = (job: Job) => ACTIVE.has(job.status);
export const isFinished = (job: Job) => isFinishedStatus(job.status);

/**
 * Without tracking data, or without this key in it, the answer is null.
 */
function trackedAt(data: Record<string, unknown>, key: string): MapPosition | null {
  const tracking = data.tracking as Record<string, unknown> | undefined;
  const at = tracking?.[key] as Record<string, unknown> | undefined;
  return at ? positionOf(at.latitude, at.longitude) : null;
}

/**
 * The collections name their fields differently, so each has its own branch, with medicine orders
 * as the remaining case at the end. The collection's open status is the fallback for a missing
 * one.
 */
export function jobOf(collection: JobCollection, doc: Doc): Job {
  const d = doc.data;
  if (collection === 'rides') {
    // A category other than 'parcel', or none at all, makes a plain ride.
    const parcel = text(d.category) === 'parcel';
    return {
      kind: parcel ? 'parcel' : 'ride',
      collection,
      doc,
      status: text(d.status, JOB_VOCABULARY.rides.openStatus),
      title: `${text(d.pickupLocation, 'Pickup')} → ${text(d.destinationLocation, 'Destination')}`,
      partnerId: text(d[JOB_VOCABULARY.rides.assigneeField]),
      start: positionOf(d.pickupLat, d.pickupLng),
      end: positionOf(d.destinationLat, d.destinationLng),
      startName: text(d.pickupLocation, '—'),
      endName: text(d.destinationLocation, '—'),
      amount: d.fare,
      partnerAt: trackedAt(d, 'workerLocation'),
    };
  }
  if (collection === 'tasks') {
    return {
      kind: 'task',
      collection,
      doc,
      status: text(d.status, JOB_VOCABULARY.tasks.openStatus),
      title: text(d.title, 'Task'),
      partnerId: text(d[JOB_VOCABULARY.tasks.assigneeField]),
      start: positionOf(d.pickupLat, d.pickupLng),
      end: positionOf(d.dropLat, d.dropLng),
      startName: text(d.pickup, '—'),
      endName: text(d.drop, '—'),
      amount: d.price,
      partnerAt: trackedAt(d, 'partnerLocation'),
    };
  }
  // The start name tries the pharmacy's address, then its name, then a dash.
  return {
    kind: 'medicine',
    collection,
    doc,
    status: text(d.status, JOB_VOCABULARY.medicine_orders.openStatus),
    title: `${text(d.pharmacyName, 'Pharmacy')} → ${text(d.deliveryAddress, 'Customer')}`,
    partnerId: text(d[JOB_VOCABULARY.medicine_orders.assigneeField]),
    start: positionOf(d.pharmacyLat, d.pharmacyLng),
    end: positionOf(d.deliveryLat, d.deliveryLng),
    startName: text(d.pharmacyAddress, text(d.pharmacyName, '—')),
    endName: text(d.deliveryAddress, '—'),
    amount: d.deliveryFee,
    partnerAt: trackedAt(d, 'partnerLocation'),
  };
}

export type Presence = 'on_trip' | 'online' | 'offline';

/**
 * Being online is tested first: a driver with 'on_trip' duty whose isOnline is not exactly true is
 * still offline.
 */
export function presenceOf(driver: Doc): Presence {
  if (driver.data.isOnline !== true) return 'offline';
  return text(driver.data.currentDutyStatus) === 'on_trip' ? 'on_trip' : 'online';
}

export const PRESENCE_LABEL: Record<Presence, string> = {
  on_trip: 'On a trip',
  online: 'Online',
  offline: 'Offline',
};

/**
 * Takes the name, then the phone, then the first six characters of the uid: 'abcdefgh' gives
 * "Partner abcdef". A blank uid gives a dash.
 */
export const partnerName = (driver: Doc | undefined, uid: string): string =>
  text(driver?.data.name, '') || text(driver?.data.phone, '') || (uid ? `Partner ${uid.slice(0, 6)}` : '—');

/**
 * Each pair is a driver document field and its label; the partner panel lists them in this order.
 */
export const KYC_DOCUMENTS = [
  ['kycDrivingLicenseUrl', 'Driving licence'],
  ['kycRcUrl', 'Registration certificate'],
  ['kycInsuranceUrl', 'Insurance'],
] as const;
