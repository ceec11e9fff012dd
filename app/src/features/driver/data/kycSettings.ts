import { backendKind, platformBaseUrl } from '@/platform/config';
import { KYC_ROOT } from '@/shared/models/storeLayout';

function _setting(name: string): string | null {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The public address of the storage place for KYC files, which a recorded document's address
 * starts with: `VITE_KYC_URL_PREFIX` when set; otherwise the KYC folder of the local platform's
 * object storage, or of the hosted bucket (`VITE_FIREBASE_STORAGE_BUCKET`).
 */
export function kycAddressPrefix(): string {
  const configured = _setting('VITE_KYC_URL_PREFIX');
  if (configured) return configured;
  if (backendKind === 'firebase') {
    const bucket = _setting('VITE_FIREBASE_STORAGE_BUCKET') ?? '';
    return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${KYC_ROOT}%2F`;
  }
  return `${platformBaseUrl()}/storage/o/${KYC_ROOT}/`;
}
