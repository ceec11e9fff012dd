import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import { signOut as authSignOut } from '@/platform/auth';
import type { AuthUser } from '@/platform/auth/types';
import { doc, docSnapshots, getDoc, runTransaction, serverTimestamp, setDoc } from '@/platform/store';
import type { DocumentData, DocumentReference } from '@/platform/store/types';
import { AppUserProfile } from '@/shared/models/AppUserProfile';
import { Collections } from '@/shared/models/storeLayout';
import { PreviewSessionService } from './PreviewSessionService';
import { setVerifiedPhone, verifiedPhone } from './verifiedPhone';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('account');

/** The fields the profile details screen edits. */
export interface ProfileDetails {
  readonly name: string;
  readonly email: string;
  readonly gender: string;
  readonly emergencyContact: string;
}

function _userDoc(uid: string) {
  return doc(Collections.users, uid);
}

/** Statuses after which a job no longer shows its partner to anyone. */
const FINISHED: ReadonlySet<string> = new Set(['completed', 'delivered', 'cancelled']);

async function _renameOnJob(
  uid: string,
  job: { ref: DocumentReference; assignee: string },
  driverName: string,
): Promise<void> {
  await runTransaction(async (tx) => {
    const data = (await tx.get(job.ref)).data();
    if (!data || data[job.assignee] !== uid || FINISHED.has(String(data.status))) return;
    tx.set(job.ref, { driverName, updatedAt: serverTimestamp() }, { merge: true });
  });
}

/** The job the driver document names as the one in hand, with the field that holds its partner. */
function _heldJobRef(driver: DocumentData): { ref: DocumentReference; assignee: string } | null {
  const id = typeof driver.activeJobId === 'string' ? driver.activeJobId : '';
  if (id === '' || id.includes('/')) return null;
  switch (driver.activeJobType) {
    case 'ride':
      return { ref: doc(Collections.rides, id), assignee: 'driverId' };
    case 'task':
      return { ref: doc(Collections.tasks, id), assignee: 'driverId' };
    case 'medicine':
      return { ref: doc(Collections.medicineOrders, id), assignee: 'deliveryPartnerId' };
    default:
      return null;
  }
}

/** The signed-in person's `users` document: bootstrap, live view, edits and sign-out. */
export class AccountService {
  /**
   * The full phone number ("+91" and ten digits) the one-time-code screen verified in this process.
   * It is how the number reaches the account records; it lives as long as the process.
   */
  static get verifiedPhone(): string | null {
    return verifiedPhone();
  }

  static set verifiedPhone(phone: string | null) {
    setVerifiedPhone(phone);
  }

  /**
   * Makes sure the user's document carries every account field: the stored value where there is
   * one (a missing key or null counts as none), else the default. The verified phone number wins
   * over the account's, which wins over the stored one; the account's e-mail wins over the stored one.
   * Answers the account's preferred language code as the document now holds it.
   */
  static async ensureUserProfile(user: AuthUser): Promise<string> {
    const ref = _userDoc(user.uid);
    const snapshot = await getDoc(ref);
    const stored: DocumentData = snapshot.data() ?? {};
    const storedOr = (key: string, fallback: unknown): unknown => stored[key] ?? fallback;

    const fields: DocumentData = {
      name: storedOr('name', ''),
      phone: AccountService.verifiedPhone ?? user.phoneNumber ?? storedOr('phone', ''),
      email: user.email ?? storedOr('email', ''),
      role: storedOr('role', 'driver'),
      emergencyContact: storedOr('emergencyContact', ''),
      passkey: storedOr('passkey', ''),
      defaultPaymentMethod: storedOr('defaultPaymentMethod', 'cash'),
      upiLinked: storedOr('upiLinked', true),
      cardLinked: storedOr('cardLinked', true),
      walletEnabled: storedOr('walletEnabled', true),
      preferredLanguageCode: storedOr('preferredLanguageCode', 'en'),
      paymentUpdatedAt: storedOr('paymentUpdatedAt', serverTimestamp()),
      createdAt: storedOr('createdAt', serverTimestamp()),
      updatedAt: serverTimestamp(),
    };
    await setDoc(ref, fields, { merge: true });
    return String(fields.preferredLanguageCode);
  }

  /** The user's document as it changes; null while it does not exist. */
  static profileStream(uid: string): Observable<AppUserProfile | null> {
    return docSnapshots(_userDoc(uid)).pipe(
      map((snapshot) => (snapshot.exists() ? AppUserProfile.fromDocument(snapshot) : null)),
    );
  }

  /**
   * Saves the four fields on the user's document. The name is also what the partner's own screens
   * and the rider read: it goes to the driver document in the same transaction, then to the job
   * the partner carries now (its `driverName`), when the partner still holds it.
   */
  static async updateProfile(uid: string, details: ProfileDetails): Promise<void> {
    const name = details.name.trim();
    const driverRef = doc(Collections.drivers, uid);
    const heldJob = await runTransaction(async (tx) => {
      const driver = await tx.get(driverRef);
      tx.set(
        _userDoc(uid),
        {
          name,
          email: details.email.trim(),
          gender: details.gender.trim(),
          emergencyContact: details.emergencyContact.trim(),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      if (!driver.exists()) return null;
      tx.set(driverRef, { name, updatedAt: serverTimestamp() }, { merge: true });
      return _heldJobRef(driver.data() ?? {});
    });
    if (heldJob) {
      // The profile is saved either way; a job that moved on in between keeps its name.
      await _renameOnJob(uid, heldJob, name === '' ? 'Movaro Captain' : name).catch((error: unknown) =>
        log.debug('The active job keeps its partner name', { error }),
      );
    }
  }

  static async updatePreferredLanguage(languageCode: string, uid: string): Promise<void> {
    await setDoc(
      _userDoc(uid),
      { preferredLanguageCode: languageCode.trim(), updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /** Clears the preview flag first, so it is gone even when the sign-out itself fails. */
  static async signOut(): Promise<void> {
    await PreviewSessionService.clear();
    await authSignOut();
  }
}
