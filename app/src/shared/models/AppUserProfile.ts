/*
 * Turns a stored user document into a frozen, read-only record whose text fields have defaults, so
 * screens need no null checks. A snapshot's data goes through `fromMap`, which fills the gaps, and
 * then to the constructor. The display getters choose fallback wording when read, not when the
 * record is built, so the raw fields stay as stored.
 */
import { type FieldMap, textOr } from '../../core/models/valueReaders';
import type { DocumentSnapshot } from '../../platform/store/types';
import { i18n } from '@/core/i18n';

/** The signed-in person's account record (`users`/uid). */
export class AppUserProfile {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    readonly gender: string,
    readonly emergencyContact: string,
    readonly preferredLanguageCode: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: FieldMap): AppUserProfile {
    return new AppUserProfile(
      textOr(map.name, ''),
      textOr(map.phone, ''),
      textOr(map.email, ''),
      textOr(map.gender, ''),
      textOr(map.emergencyContact, ''),
      textOr(map.preferredLanguageCode, 'en'),
    );
  }

  /** A user document; one that does not exist reads as an empty map. */
  static fromDocument(snapshot: DocumentSnapshot): AppUserProfile {
    return AppUserProfile.fromMap(snapshot.data() ?? {});
  }

  /**
   * `||` rather than `??` matters here: a name of only spaces trims to "", which must also give
   * way to the fallback.
   */
  get displayName(): string {
    return this.name.trim() || i18n.t('records.user');
  }

  get displayPhone(): string {
    return this.phone.trim() || i18n.t('records.phoneNotAdded');
  }

  get displayEmail(): string {
    return this.email.trim() || i18n.t('records.emailLater');
  }

  get displayEmergencyContact(): string {
    return this.emergencyContact.trim() || i18n.t('records.notConfigured');
  }

  get normalizedGender(): string {
    return this.gender.trim().toLowerCase();
  }
}
