/*
 * Reads a driver document into a frozen record and answers questions about it, such as whether the
 * partner can take trips. `fromDocument` passes the snapshot's data to `fromMap`, which settles
 * defaults field by field, with `serviceTypeList` cleaning the service list; the constructor then
 * copies and freezes the result. The getters compute from those fields on each read and change
 * nothing, so a new state needs a new record.
 */
import {
  type FieldMap,
  intValue,
  isAbsent,
  readReal,
  textForm,
  textOr,
  timestampToDate,
} from '../../core/models/valueReaders';
import type { DocumentSnapshot } from '../../platform/store/types';
import { DriverApprovalStatus } from './DriverApprovalStatus';
import { DISPATCH_SERVICE_TYPES } from './storeLayout';
import { i18n } from '@/core/i18n';

interface DriverProfileFields {
  name: string;
  phone: string;
  isOnline: boolean;
  approvalStatus: DriverApprovalStatus;
  vehicleNumber: string;
  vehicleType: string;
  rating: number;
  totalTrips: number;
  lifetimeEarnings: number;
  documentsComplete: boolean;
  isAutoAcceptEnabled: boolean;
  enabledServiceTypes: readonly string[];
  currentDutyStatus: string;
  destinationFilter: string | null;
  lastKnownLat: number | null;
  lastKnownLng: number | null;
  /** When the platform last took the partner offline for want of a presence refresh. */
  presenceLostAt?: Date | null;
  /** The partner app's latest presence refresh. */
  lastSeenAt?: Date | null;
}

/**
 * The stored service list, trimmed, lower-cased, without blanks or repeats; the four dispatch
 * types when the value is not a list or nothing is left. Unknown words stay.
 */
export function serviceTypeList(value: unknown): string[] {
  // Spreading the frozen constant gives the caller an array of its own, which it may change
  // without touching the shared default.
  if (!Array.isArray(value)) return [...DISPATCH_SERVICE_TYPES];
  // A set keeps first-seen order, so [' Ride', 'parcel', 'ride', ''] becomes ['ride', 'parcel'].
  const seen = new Set<string>();
  for (const element of value) {
    const word = textOr(element, '').trim().toLowerCase();
    if (word !== '') seen.add(word);
  }
  return seen.size > 0 ? [...seen] : [...DISPATCH_SERVICE_TYPES];
}

/** The driver document (`drivers`/uid). */
export class DriverProfile implements DriverProfileFields {
  readonly name: string;
  readonly phone: string;
  readonly isOnline: boolean;
  readonly approvalStatus: DriverApprovalStatus;
  readonly vehicleNumber: string;
  readonly vehicleType: string;
  readonly rating: number;
  readonly totalTrips: number;
  readonly lifetimeEarnings: number;
  readonly documentsComplete: boolean;
  readonly isAutoAcceptEnabled: boolean;
  readonly enabledServiceTypes: readonly string[];
  readonly currentDutyStatus: string;
  readonly destinationFilter: string | null;
  readonly lastKnownLat: number | null;
  readonly lastKnownLng: number | null;
  readonly presenceLostAt: Date | null;
  readonly lastSeenAt: Date | null;

  constructor(fields: DriverProfileFields) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.isOnline = fields.isOnline;
    this.approvalStatus = fields.approvalStatus;
    this.vehicleNumber = fields.vehicleNumber;
    this.vehicleType = fields.vehicleType;
    this.rating = fields.rating;
    this.totalTrips = fields.totalTrips;
    this.lifetimeEarnings = fields.lifetimeEarnings;
    this.documentsComplete = fields.documentsComplete;
    this.isAutoAcceptEnabled = fields.isAutoAcceptEnabled;
    // The list is copied before freezing: the caller's array stays changeable, and later changes
    // to it do not reach this record. Freezing the record alone would not protect the array inside
    // it.
    this.enabledServiceTypes = Object.freeze([...fields.enabledServiceTypes]);
    this.currentDutyStatus = fields.currentDutyStatus;
    this.destinationFilter = fields.destinationFilter;
    this.lastKnownLat = fields.lastKnownLat;
    this.lastKnownLng = fields.lastKnownLng;
    // An omitted date becomes null. `presenceLost` compares with null strictly, so an undefined
    // value would pass its check and fail at `getTime()`.
    this.presenceLostAt = fields.presenceLostAt ?? null;
    this.lastSeenAt = fields.lastSeenAt ?? null;
    Object.freeze(this);
  }

  static fromMap(map: FieldMap): DriverProfile {
    // Only a stored `true` counts as online; an absent field or the text "true" reads as offline.
    // `documentsComplete` below leans the other way: anything but a stored `false` counts as
    // complete.
    const isOnline = map.isOnline === true;
    // A blank duty status is derived from `isOnline`, giving "online" or "offline"; a non-blank
    // one is kept as it is, even if it disagrees with `isOnline`.
    const dutyText = textOr(map.currentDutyStatus, '');
    return new DriverProfile({
      name: textOr(map.name, ''),
      phone: textOr(map.phone, ''),
      isOnline,
      approvalStatus: DriverApprovalStatus.fromValue(map.approvalStatus),
      vehicleNumber: textOr(map.vehicleNumber, ''),
      vehicleType: textOr(map.vehicleType, ''),
      rating: readReal(map.rating, 4.9),
      totalTrips: intValue(map.totalTrips),
      lifetimeEarnings: readReal(map.lifetimeEarnings, 0),
      documentsComplete: map.documentsComplete !== false,
      isAutoAcceptEnabled: map.isAutoAcceptEnabled === true,
      enabledServiceTypes: DriverProfile._stringList(map.enabledServiceTypes),
      currentDutyStatus: dutyText.trim() !== '' ? dutyText : isOnline ? 'online' : 'offline',
      destinationFilter: isAbsent(map.destinationFilter) ? null : textForm(map.destinationFilter),
      lastKnownLat: readReal(map.lastKnownLat, null),
      lastKnownLng: readReal(map.lastKnownLng, null),
      presenceLostAt: timestampToDate(map.presenceLostAt),
      lastSeenAt: timestampToDate(map.lastSeenAt),
    });
  }

  /** True while the platform's latest move was to take the partner offline for silence. */
  get presenceLost(): boolean {
    // Lost at 12:05 and last seen at 12:03 gives true; a refresh at 12:06 gives false. Equal times
    // count as lost, as does a partner with no recorded refresh. Being online rules it out
    // whatever the dates say.
    return (
      !this.isOnline &&
      this.presenceLostAt !== null &&
      (this.lastSeenAt === null || this.presenceLostAt.getTime() >= this.lastSeenAt.getTime())
    );
  }

  /** A driver document; one that does not exist reads as an empty map. */
  static fromDocument(snapshot: DocumentSnapshot): DriverProfile {
    return DriverProfile.fromMap(snapshot.data() ?? {});
  }

  /** The stored service list as the record reads it: see `serviceTypeList`. */
  static readonly _stringList = serviceTypeList;

  get displayName(): string {
    return this.name.trim() || i18n.t('records.captain');
  }

  get displayPhone(): string {
    return this.phone.trim() || i18n.t('records.phonePending');
  }

  get displayVehicleNumber(): string {
    return this.vehicleNumber.trim() || 'KA 03 MQ 4121';
  }

  get displayVehicleType(): string {
    return this.vehicleType.trim() || i18n.t('records.bike');
  }

  /**
   * Needs the exact word; a derived "online" or "offline" never matches.
   */
  get isOnTrip(): boolean {
    return this.currentDutyStatus === 'on_trip';
  }

  /**
   * Looks at approval and documents only, not at whether the partner is online or already on a
   * trip; callers must check those separately.
   */
  get canAcceptTrips(): boolean {
    return this.approvalStatus === DriverApprovalStatus.approved && this.documentsComplete;
  }
}
