/** Where a ride stands; `unknown` covers every value the store may hold beyond the six known ones. */
export class RideStatus {
  static readonly searching = new RideStatus('searching');
  static readonly accepted = new RideStatus('accepted');
  static readonly ongoing = new RideStatus('ongoing');
  static readonly completed = new RideStatus('completed');
  static readonly cancelled = new RideStatus('cancelled');
  static readonly rejected = new RideStatus('rejected');
  static readonly unknown = new RideStatus('unknown');

  static readonly values: readonly RideStatus[] = Object.freeze([
    RideStatus.searching,
    RideStatus.accepted,
    RideStatus.ongoing,
    RideStatus.completed,
    RideStatus.cancelled,
    RideStatus.rejected,
    RideStatus.unknown,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `RideStatus.${this.name}`;
  }
}

const STORED_RIDE_STATUSES: ReadonlyMap<string, RideStatus> = new Map(
  RideStatus.values.filter((status) => status !== RideStatus.unknown).map((status) => [status.name, status]),
);

/** The member named by a stored status word; anything else, none included, is `unknown`. */
export function rideStatusFromValue(value: string | null | undefined): RideStatus {
  return (value !== null && value !== undefined && STORED_RIDE_STATUSES.get(value)) || RideStatus.unknown;
}
