import { map, type Observable } from 'rxjs';
import { isAbsent, textForm, type FieldMap } from '@/core/models/valueReaders';
import { docSnapshots, runTransaction, serverTimestamp } from '@/platform/store';
import { uploadBytes } from '@/platform/storage';
import { KYC_ROOT } from '@/shared/models/storeLayout';
import { assertDocumentId, driverDoc } from './driverStore';
import { kycAddressPrefix } from './kycSettings';

/** The driver document's field of each KYC document, in the order the partner sees them. */
export const KYC_DOCUMENT_FIELDS = ['kycDrivingLicenseUrl', 'kycRcUrl', 'kycInsuranceUrl'] as const;

export type KycDocumentField = (typeof KYC_DOCUMENT_FIELDS)[number];

/** The recorded address of each document; "" while it has none. */
export type KycDocumentValues = Readonly<Record<KycDocumentField, string>>;

/** A file on its way to storage. */
export interface KycUpload {
  readonly bytes: Blob | Uint8Array;
  readonly contentType: string;
  /** The file's own extension without the dot, e.g. "jpg" or "pdf". */
  readonly extension: string;
}

const EXTENSION = /^[a-z0-9]{1,8}$/;

/** Each document's field as text: absent or null is "", any other value its text form. */
export function kycValuesFromMap(data: FieldMap): KycDocumentValues {
  const entries = KYC_DOCUMENT_FIELDS.map((field) => {
    const value = data[field];
    return [field, isAbsent(value) ? '' : textForm(value)] as const;
  });
  return Object.fromEntries(entries) as Record<KycDocumentField, string>;
}

/** True when every document has an address. */
export function kycDocumentsComplete(values: KycDocumentValues): boolean {
  return KYC_DOCUMENT_FIELDS.every((field) => values[field] !== '');
}

function _checked(field: KycDocumentField, driverId: string, extension: string): string {
  if (!(KYC_DOCUMENT_FIELDS as readonly string[]).includes(field)) {
    throw new Error(`"${String(field)}" is not a KYC document.`);
  }
  assertDocumentId('driver id', driverId);
  const ext = extension.toLowerCase();
  if (!EXTENSION.test(ext)) throw new Error(`"${extension}" is not a usable file extension.`);
  return `${field}_${driverId}.${ext}`;
}

/** Where a document's file lies in object storage. */
export function kycObjectPath(field: KycDocumentField, driverId: string, extension: string): string {
  return `${KYC_ROOT}/${_checked(field, driverId, extension)}`;
}

/** The address recorded for a document: the KYC address prefix and the file's name. */
export function kycDocumentAddress(field: KycDocumentField, driverId: string, extension: string): string {
  return `${kycAddressPrefix()}${_checked(field, driverId, extension)}`;
}

/** The partner's document addresses on every change of the driver document (all "" while it does not exist). */
export function kycDocumentsStream(driverId: string): Observable<KycDocumentValues> {
  return docSnapshots(driverDoc(driverId)).pipe(map((snapshot) => kycValuesFromMap(snapshot.data() ?? {})));
}

/**
 * Stores one document's file, then records its address and whether all three are now in place.
 * Nothing is recorded unless the file has been stored. The flag is worked out from the driver
 * document as it is at the write, so documents recorded from two devices at once cannot leave it wrong.
 */
export async function recordKycDocument(
  driverId: string,
  field: KycDocumentField,
  file: KycUpload,
): Promise<void> {
  const path = kycObjectPath(field, driverId, file.extension);
  const address = kycDocumentAddress(field, driverId, file.extension);
  await uploadBytes(path, file.bytes, file.contentType);
  const ref = driverDoc(driverId);
  await runTransaction(async (tx) => {
    const stored = kycValuesFromMap((await tx.get(ref)).data() ?? {});
    const next: KycDocumentValues = { ...stored, [field]: address };
    tx.set(
      ref,
      { [field]: address, documentsComplete: kycDocumentsComplete(next), updatedAt: serverTimestamp() },
      { merge: true },
    );
  });
}
