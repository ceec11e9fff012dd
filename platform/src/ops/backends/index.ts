import type { FirebaseAdmin } from '../../firebase/admin.js';
import type { StoreEngine } from '../../store/types.js';
import { LocalOpsStore } from './local.js';
import type { OpsStore } from './types.js';

export type { OpsDocumentSummary, OpsStore } from './types.js';
export { LocalOpsStore } from './local.js';

/**
 * The ops store the settings choose (`PlatformConfig.opsStore`). The Firestore one is loaded only
 * when chosen, so a local platform never loads the admin SDK.
 */
export async function openOpsStore(
  kind: 'local' | 'firestore',
  local: { store: StoreEngine; durable: () => Promise<void> },
  firebase: FirebaseAdmin | null,
): Promise<OpsStore> {
  if (kind === 'local') return new LocalOpsStore(local.store, local.durable);
  if (!firebase?.firestore)
    throw new Error('The ops interface is set to Firestore, but no Firestore is configured');
  const { FirestoreOpsStore } = await import('./firestore.js');
  return new FirestoreOpsStore(firebase.firestore);
}
