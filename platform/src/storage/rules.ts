/** The KYC documents a partner uploads, by the driver document field that holds each address. */
export const KYC_FIELDS = ['kycDrivingLicenseUrl', 'kycRcUrl', 'kycInsuranceUrl'] as const;

const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * Whether the account `uid` may write the object at `objectPath` (a checked path). Only paths that
 * name their writer are writable: the partner's job proofs `driver_job_proofs/<uid>/...` and the
 * partner's KYC files `driver_kyc/<field>_<uid>.<ext>`.
 */
export function mayWrite(objectPath: string, uid: string): boolean {
  const proofs = `driver_job_proofs/${uid}/`;
  if (objectPath.startsWith(proofs)) return objectPath.length > proofs.length;
  for (const field of KYC_FIELDS) {
    const kyc = `driver_kyc/${field}_${uid}.`;
    if (objectPath.startsWith(kyc)) return EXTENSION.test(objectPath.slice(kyc.length));
  }
  return false;
}
