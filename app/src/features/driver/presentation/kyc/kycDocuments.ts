import type { KycDocumentField } from '../../data/DriverService';
import { i18n } from '@/core/i18n';

/** One KYC document as the partner sees it. */
export interface KycDocument {
  readonly name: string;
  readonly field: KycDocumentField;
}

/** The three documents, in the order shown. */
const documentNamed = (field: KycDocumentField): KycDocument => ({
  field,
  // In the language the app shows when read.
  get name() {
    return i18n.t(`kyc.documents.${field}`);
  },
});

export const KYC_DOCUMENTS: readonly KycDocument[] = [
  documentNamed('kycDrivingLicenseUrl'),
  documentNamed('kycRcUrl'),
  documentNamed('kycInsuranceUrl'),
];

/** How a document reaches the app. */
export type KycUploadChoice = 'camera' | 'gallery' | 'pdf';
