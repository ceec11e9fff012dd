import { getDownloadURL, uploadBytes } from '@/platform/storage';
import { UploadedJobProof } from '@/shared/models/UploadedJobProof';
import { JOB_PROOF_ROOT } from '@/shared/models/storeLayout';
import { assertDocumentId } from './driverStore';

const CONTENT_TYPES: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
]);

/** Every character outside letters, digits, ".", "_" and "-" becomes "_". */
export function cleanProofFileName(fileName: string): string {
  return fileName.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The image's own type when it names one, else the type its file name suggests. */
function contentTypeFor(fileName: string, given?: string): string {
  if (given && /^image\/[A-Za-z0-9.+-]+$/.test(given)) return given;
  const extension = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
  return CONTENT_TYPES.get(extension) ?? 'application/octet-stream';
}

/**
 * Stores a proof image under the partner's job, with its content type (`contentType` when it is an
 * image type, else one that fits the file name), and returns where it lies.
 */
export async function uploadCompletionProof(
  bytes: Uint8Array | Blob,
  driverId: string,
  fileName: string,
  jobId: string,
  jobType: 'task' | 'medicine',
  contentType?: string,
): Promise<UploadedJobProof> {
  assertDocumentId('driver id', driverId);
  assertDocumentId('job id', jobId);
  if (jobType !== 'task' && jobType !== 'medicine') throw new Error(`Unknown job type "${String(jobType)}".`);
  const cleanedName = cleanProofFileName(fileName);
  const path = `${JOB_PROOF_ROOT}/${driverId}/${jobType}/${jobId}/${Date.now()}_${cleanedName}`;
  await uploadBytes(path, bytes, contentTypeFor(cleanedName, contentType));
  const url = await getDownloadURL(path);
  return new UploadedJobProof(path, url, cleanedName);
}
