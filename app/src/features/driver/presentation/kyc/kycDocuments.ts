import type { KycDocumentField } from '../../data/DriverService';

/** One KYC document as the partner sees it. */
export interface KycDocument {
  readonly name: string;
  readonly field: KycDocumentField;
}

/** The three documents, in the order shown. */
export const KYC_DOCUMENTS: readonly KycDocument[] = [
  { name: 'Driving License', field: 'kycDrivingLicenseUrl' },
  { name: 'RC', field: 'kycRcUrl' },
  { name: 'Insurance', field: 'kycInsuranceUrl' },
];

/** How a document reaches the app. */
export type KycUploadChoice = 'camera' | 'gallery' | 'pdf';
