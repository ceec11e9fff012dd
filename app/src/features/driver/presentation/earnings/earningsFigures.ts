import type { FieldMap } from '@/core/models/valueReaders';
import { twelveHourClock } from '@/core/utils/clockText';
import type { DriverProfile, RideRecord } from '@/shared/models';
import type { SettlementEntry } from '../../data/DriverService';

/** What the earnings page computes from its five live inputs. */
export interface EarningsInputs {
  readonly profile: DriverProfile | null;
  readonly settlements: readonly SettlementEntry[];
  readonly completedRides: readonly RideRecord[];
  readonly completedTasks: readonly FieldMap[];
  readonly deliveredMedicineOrders: readonly FieldMap[];
}

export interface EarningsFigures {
  readonly lifetimeBalance: number;
  readonly todaySettled: number;
  readonly jobsCompleted: number;
  readonly serviceTypes: number;
  /** The rating with one decimal. */
  readonly rating: string;
  readonly rideEarnings: number;
  readonly parcelEarnings: number;
  readonly taskEarnings: number;
  readonly medicineEarnings: number;
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A completed ride's value: its estimated fare when above zero, else its fare. */
export function rideValue(ride: RideRecord): number {
  return ride.estimatedFare > 0 ? ride.estimatedFare : ride.fare;
}

export type EarningsService = 'ride' | 'parcel' | 'task' | 'medicine';

/**
 * The line of business a credit pays for, from what the credit stores: its job's collection,
 * and for a ride the ride's own category. A ride not (yet) among the completed rides counts as a
 * ride; an entry that names no job belongs to no line.
 */
export function creditService(
  entry: SettlementEntry,
  ridesById: ReadonlyMap<string, RideRecord>,
): EarningsService | null {
  switch (entry.jobCollection) {
    case 'rides':
      return ridesById.get(entry.jobId)?.isParcel ? 'parcel' : 'ride';
    case 'tasks':
      return 'task';
    case 'medicine_orders':
      return 'medicine';
    default:
      return null;
  }
}

const sum = <T>(items: readonly T[], value: (item: T) => number): number =>
  items.reduce((total, item) => total + value(item), 0);

/** Every figure of the page, from whatever the inputs hold right now. */
export function earningsFigures(inputs: EarningsInputs, now: Date = new Date()): EarningsFigures {
  const { profile, settlements, completedRides, completedTasks, deliveredMedicineOrders } = inputs;
  const ridesById = new Map(completedRides.map((ride) => [ride.id, ride]));
  const byService: Record<EarningsService, number> = { ride: 0, parcel: 0, task: 0, medicine: 0 };
  for (const entry of settlements) {
    const service = creditService(entry, ridesById);
    if (service) byService[service] += entry.amount;
  }
  return {
    lifetimeBalance: profile?.lifetimeEarnings ?? 0,
    todaySettled: sum(
      settlements.filter((entry) => entry.createdAt !== null && sameLocalDay(entry.createdAt, now)),
      (entry) => entry.amount,
    ),
    jobsCompleted:
      profile?.totalTrips ?? completedRides.length + completedTasks.length + deliveredMedicineOrders.length,
    serviceTypes: profile?.enabledServiceTypes.length ?? 0,
    rating: (profile?.rating ?? 4.9).toFixed(1),
    rideEarnings: byService.ride,
    parcelEarnings: byService.parcel,
    taskEarnings: byService.task,
    medicineEarnings: byService.medicine,
  };
}

/** One day of the settled-per-day chart. */
export interface SettledDay {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly amount: number;
}

/** The settled amount of each of the last `days` local days, oldest first, today last. */
export function settledPerDay(
  settlements: readonly SettlementEntry[],
  now: Date = new Date(),
  days = 7,
): SettledDay[] {
  const result: SettledDay[] = [];
  for (let back = days - 1; back >= 0; back -= 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const amount = sum(
      settlements.filter((entry) => entry.createdAt !== null && sameLocalDay(entry.createdAt, day)),
      (entry) => entry.amount,
    );
    result.push({ day, amount });
  }
  return result;
}

/** A settlement's date: "Just now" without a time, else day/month and the 12-hour time, local. */
export function _formatDate(time: Date | null): string {
  if (!time) return 'Just now';
  return `${time.getDate()}/${time.getMonth() + 1} ${twelveHourClock(time)}`;
}
