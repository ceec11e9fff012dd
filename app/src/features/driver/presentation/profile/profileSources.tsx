import { createContext, useContext, type ReactNode } from 'react';
import { pickFile, pickImage, type ImageSource, type PickedFile } from '@/platform/filePicker';
import { profileStream } from '../../data/driverProfileOps';
import { kycDocumentsStream, recordKycDocument } from '../../data/kycDocuments';

/** Width and quality a document photo is scaled to before it is stored. */
export const KYC_IMAGE_OPTIONS = { maxWidth: 1600, quality: 0.85 } as const;

/**
 * Everything the driver profile and KYC screens read from the driver document, write to it, or
 * take from the device. The app uses the real services; screen tests hand in their own.
 */
export interface DriverProfileSources {
  driverProfileStream: typeof profileStream;
  kycDocumentsStream: typeof kycDocumentsStream;
  recordKycDocument: typeof recordKycDocument;
  /** A document photo from the camera or the gallery; null when the partner cancels. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** A PDF document; null when the partner cancels. */
  pickPdf(): Promise<PickedFile | null>;
}

export const appDriverProfileSources: DriverProfileSources = {
  driverProfileStream: profileStream,
  kycDocumentsStream,
  recordKycDocument,
  pickImage: (source) => pickImage(source, KYC_IMAGE_OPTIONS),
  pickPdf: () => pickFile({ accept: 'application/pdf' }),
};

const DriverProfileSourcesContext = createContext<DriverProfileSources>(appDriverProfileSources);

export function DriverProfileSourcesProvider({
  sources,
  children,
}: {
  sources: DriverProfileSources;
  children: ReactNode;
}) {
  return (
    <DriverProfileSourcesContext.Provider value={sources}>{children}</DriverProfileSourcesContext.Provider>
  );
}

export function useDriverProfileSources(): DriverProfileSources {
  return useContext(DriverProfileSourcesContext);
}
