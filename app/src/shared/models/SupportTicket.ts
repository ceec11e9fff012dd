import { type FieldMap, isAbsent, textForm, textOr, timestampToDate } from '../../core/models/valueReaders';
import type { DocumentSnapshot } from '../../platform/store/types';

const RESOLUTION_LABELS: ReadonlyMap<string, string> = new Map([
  ['refund_issued', 'Refund issued'],
  ['fare_adjusted', 'Fare adjusted'],
  ['rebook_credit', 'Rebook credit'],
  ['agent_callback', 'Agent callback'],
  ['no_change', 'No fare change'],
]);

/** A support ticket filed by the partner, with the answer of operations staff. */
export class SupportTicket {
  constructor(
    readonly id: string,
    readonly rideId: string | null,
    readonly category: string,
    readonly description: string,
    readonly status: string,
    readonly responseNote: string,
    readonly resolutionCode: string,
    readonly priority: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * `rideId` becomes null when absent, unlike the text fields, so a ticket without a ride stays
   * recognisable.
   */
  static fromMap(map: FieldMap, id = ''): SupportTicket {
    return new SupportTicket(
      id,
      isAbsent(map.rideId) ? null : textForm(map.rideId),
      textOr(map.category, 'general'),
      textOr(map.description, ''),
      textOr(map.status, 'open'),
      textOr(map.responseNote, ''),
      textOr(map.resolutionCode, ''),
      textOr(map.priority, 'normal'),
      timestampToDate(map.createdAt),
    );
  }

  /** A ticket document; one that does not exist reads as an empty map. */
  static fromDocument(snapshot: DocumentSnapshot): SupportTicket {
    return SupportTicket.fromMap(snapshot.data() ?? {}, snapshot.id);
  }

  get hasResponseNote(): boolean {
    return this.responseNote.trim() !== '';
  }

  get hasResolution(): boolean {
    return this.resolutionCode.trim() !== '';
  }

  get isUrgent(): boolean {
    return this.priority === 'urgent';
  }

  /**
   * Includes urgent tickets, so test `isUrgent` first where the two levels must look different.
   */
  get isHighPriority(): boolean {
    return this.priority === 'high' || this.priority === 'urgent';
  }

  /** The status in words: "In review" for "in_review"; any other status word with blanks and a capital. */
  get statusLabel(): string {
    const words = this.status.trim().replaceAll('_', ' ').toLowerCase();
    return words === '' ? 'Open' : words.charAt(0).toUpperCase() + words.slice(1);
  }

  /**
   * Every unlisted code, "" included, gives 'Resolution shared'; check `hasResolution` first, or
   * an undecided ticket will appear resolved.
   */
  get resolutionLabel(): string {
    return RESOLUTION_LABELS.get(this.resolutionCode) ?? 'Resolution shared';
  }
}
