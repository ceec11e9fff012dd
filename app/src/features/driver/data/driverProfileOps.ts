import { defer, map, type Observable } from 'rxjs';
import { textOr } from '@/core/models/valueReaders';
import { AccountService } from '../../auth/data/AccountService';
import type { AuthUser } from '@/platform/auth/types';
import { docSnapshots, runTransaction, serverTimestamp, setDoc } from '@/platform/store';
import type { DocumentData } from '@/platform/store/types';
import { DriverProfile, serviceTypeList } from '@/shared/models/DriverProfile';
import { DISPATCH_SERVICE_TYPES, type DispatchServiceType } from '@/shared/models/storeLayout';
import { driverAfterStep, otherHeldJob } from './driverDuty';
import { driverDoc } from './driverStore';
import { kycDocumentsComplete, kycValuesFromMap } from './kycDocuments';
import { runJobTransaction } from './jobReads';

const DISPATCH_TYPES: ReadonlySet<string> = new Set(DISPATCH_SERVICE_TYPES);

/**
 * The stored service list: trimmed, lower-cased words among the four dispatch types, without
 * repeats, in first-seen order; all four in their standard order when nothing usable is left.
 */
export function normalizeServiceTypes(value: unknown): DispatchServiceType[] {
  if (Array.isArray(value)) {
    const kept = new Set<DispatchServiceType>();
    for (const element of value) {
      const word = textOr(element, '').trim().toLowerCase();
      if (DISPATCH_TYPES.has(word)) kept.add(word as DispatchServiceType);
    }
    if (kept.size > 0) return [...kept];
  }
  return [...DISPATCH_SERVICE_TYPES];
}

/**
 * Makes sure the driver document carries every field with a sane default, keeping what is
 * stored. The verified sign-in number wins over the account's and the stored one.
 *
 * Stored values are written back, so the read and the write form one transaction: a credit or a
 * position that lands in between is read again instead of being overwritten with the older value.
 */
export async function ensureDriverProfile(user: AuthUser): Promise<void> {
  const ref = driverDoc(user.uid);
  await runJobTransaction(async (tx) => {
    const existing: DocumentData = (await tx.get(ref)).data() ?? {};
    tx.set(ref, driverDefaults(user, existing), { merge: true });
  });
}

function driverDefaults(user: AuthUser, existing: DocumentData): DocumentData {
  const stored = (key: string): unknown => existing[key] ?? undefined;
  const storedOr = (key: string, fallback: unknown): unknown => stored(key) ?? fallback;
  return {
    name: stored('name') ?? user.displayName ?? 'Movaro Captain',
    phone: AccountService.verifiedPhone ?? user.phoneNumber ?? storedOr('phone', ''),
    email: user.email ?? storedOr('email', ''),
    isOnline: storedOr('isOnline', false),
    currentDutyStatus: storedOr('currentDutyStatus', existing.isOnline === true ? 'online' : 'offline'),
    approvalStatus: storedOr('approvalStatus', 'pending'),
    vehicleNumber: storedOr('vehicleNumber', 'KA 03 MQ 4121'),
    vehicleType: storedOr('vehicleType', 'Bike'),
    rating: storedOr('rating', 4.9),
    totalTrips: storedOr('totalTrips', 0),
    lifetimeEarnings: storedOr('lifetimeEarnings', 0),
    // A new partner has recorded nothing yet; later the KYC screen keeps the flag in step.
    documentsComplete: storedOr('documentsComplete', kycDocumentsComplete(kycValuesFromMap(existing))),
    enabledServiceTypes: normalizeServiceTypes(existing.enabledServiceTypes),
    lastKnownLat: storedOr('lastKnownLat', null),
    lastKnownLng: storedOr('lastKnownLng', null),
    activeJobId: storedOr('activeJobId', null),
    activeJobType: storedOr('activeJobType', null),
    destinationFilter: storedOr('destinationFilter', null),
    createdAt: storedOr('createdAt', serverTimestamp()),
    updatedAt: serverTimestamp(),
    isAutoAcceptEnabled: storedOr('isAutoAcceptEnabled', false),
  };
}

/** Each state of the driver document; none while it does not exist. */
export function profileStream(driverId: string): Observable<DriverProfile | null> {
  return defer(() => docSnapshots(driverDoc(driverId))).pipe(
    map((snapshot) => (snapshot.exists() ? DriverProfile.fromDocument(snapshot) : null)),
  );
}

async function mergeIntoDriver(driverId: string, fields: DocumentData): Promise<void> {
  await setDoc(driverDoc(driverId), { ...fields, updatedAt: serverTimestamp() }, { merge: true });
}

export function updateAvailability(driverId: string, isOnline: boolean): Promise<void> {
  return mergeIntoDriver(driverId, {
    isOnline,
    currentDutyStatus: isOnline ? 'online' : 'offline',
    ...(isOnline ? { lastSeenAt: serverTimestamp() } : {}),
  });
}

/**
 * Tells the platform the partner's app is still there; an online partner not heard of for a while
 * (no refresh, no position fix) is taken offline by the platform.
 */
export function refreshPresence(driverId: string): Promise<void> {
  return mergeIntoDriver(driverId, { lastSeenAt: serverTimestamp() });
}

export function updateAutoAccept(driverId: string, enabled: boolean): Promise<void> {
  return mergeIntoDriver(driverId, { isAutoAcceptEnabled: enabled });
}

/** Stores the filter exactly as typed; none clears it to null. */
export function updateDestinationFilter(destinationFilter: string | null, driverId: string): Promise<void> {
  return mergeIntoDriver(driverId, { destinationFilter });
}

export function updateEnabledServiceTypes(driverId: string, serviceTypes: readonly string[]): Promise<void> {
  return mergeIntoDriver(driverId, { enabledServiceTypes: normalizeServiceTypes(serviceTypes) });
}

/**
 * Switches one service type on or off in the list as stored now (not as some screen last showed
 * it): the read and the write are one transaction, so two quick toggles of different types both
 * land. The result is normalised like `updateEnabledServiceTypes`, so switching off the last one
 * stores all four. Resolves with the stored list.
 */
export async function toggleEnabledServiceType(driverId: string, serviceType: string): Promise<string[]> {
  const ref = driverDoc(driverId);
  return runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).data() ?? {};
    const current = serviceTypeList(stored.enabledServiceTypes);
    const key = serviceType.trim().toLowerCase();
    const toggled = current.includes(key) ? current.filter((type) => type !== key) : [...current, key];
    const enabledServiceTypes = normalizeServiceTypes(toggled);
    tx.set(ref, { enabledServiceTypes, updatedAt: serverTimestamp() }, { merge: true });
    return enabledServiceTypes;
  });
}

/**
 * Frees a driver whose job another party cancelled, unless another job of theirs is still active:
 * then the driver stays on trip with that job named.
 */
export async function releaseDriverFromCancelledJob(driverId: string): Promise<void> {
  const ref = driverDoc(driverId);
  await runTransaction(async (tx) => {
    const driver = (await tx.get(ref)).data() ?? {};
    const remaining = await otherHeldJob(tx, driverId, driver, null);
    tx.set(ref, driverAfterStep(true, remaining), { merge: true });
  });
}
