/** A driver's approval by operations. */
export class DriverApprovalStatus {
  static readonly pending = new DriverApprovalStatus('pending');
  static readonly approved = new DriverApprovalStatus('approved');
  static readonly blocked = new DriverApprovalStatus('blocked');

  /**
   * Must stay below the three members: static fields initialise in textual order, so a list placed
   * earlier would hold undefined entries.
   */
  static readonly values: readonly DriverApprovalStatus[] = Object.freeze([
    DriverApprovalStatus.pending,
    DriverApprovalStatus.approved,
    DriverApprovalStatus.blocked,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** "approved" and "blocked" name their members; anything else reads as pending. */
  static fromValue(value: unknown): DriverApprovalStatus {
    // The match is exact and case-sensitive: 'Approved' falls through to pending, so an unfamiliar
    // spelling never grants approval.
    if (value === 'approved') return DriverApprovalStatus.approved;
    if (value === 'blocked') return DriverApprovalStatus.blocked;
    return DriverApprovalStatus.pending;
  }

  toString(): string {
    return `DriverApprovalStatus.${this.name}`;
  }
}
