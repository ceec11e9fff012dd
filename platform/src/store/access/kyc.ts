import type { DocumentData, StoreValue } from '../types.js';
import { KYC_FIELDS } from '../../storage/rules.js';

const EXTENSION = '[.][a-z0-9]{1,8}$';
const HOSTED = '^https://firebasestorage[.]googleapis[.]com/v0/b/[^/?#]+/o/driver_kyc%2F';
// The local platform's own object storage, reached on this machine.
const LOCAL = '^https?://(?:127[.]0[.]0[.]1|localhost|\\[::1\\])(?::\\d{1,5})?/storage/o/driver_kyc/';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether `value` is the download address of the partner's own KYC object for `field`: in the hosted
 * project's storage, or in this platform's storage on this machine.
 */
export function isOwnKycAddress(value: StoreValue | undefined, field: string, uid: string): boolean {
  if (typeof value !== 'string') return false;
  const name = `${escaped(field)}_${escaped(uid)}${EXTENSION}`;
  return new RegExp(HOSTED + name).test(value) || new RegExp(LOCAL + name).test(value);
}

/** Recorded as the app counts it: any present value but the empty text. */
function isRecorded(value: StoreValue | undefined): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A KYC address the write sets (`changed`) names the partner's own object, and the documents count
 * as complete only once all three are recorded (a value the back office stored counts too).
 */
export function kycRecordedSoundly(after: DocumentData, changed: ReadonlySet<string>, uid: string): boolean {
  for (const field of KYC_FIELDS) {
    if (changed.has(field) && !isOwnKycAddress(after[field], field, uid)) return false;
  }
  if (!changed.has('documentsComplete') || after.documentsComplete !== true) return true;
  return KYC_FIELDS.every((field) => isRecorded(after[field]));
}
