/*
 * Builds one `ObjectFiles` store, shares it between the object and metadata routers, and
 * re-exports the folder's public pieces.
 */
import path from 'node:path';
import type { PlatformContext } from '../context.js';
import { ObjectFiles } from './objects.js';
import { storageMetadataRouter, storageRouter, type StorageDeps } from './routes.js';

export { checkObjectPath } from './paths.js';
export { ObjectFiles, type ObjectMetadata } from './objects.js';
export { KYC_FIELDS, mayWrite } from './rules.js';
export { hostedObjectPath, lastSegment } from './addresses.js';
export { ObjectTooLarge, StorageUnavailable, type ObjectReader, type StoredObject } from './reader.js';

/** Mounts object storage at `/storage/o` and `/storage/meta`; objects live in the data folder under `storage/`. */
export function attachStorage(context: PlatformContext): ObjectFiles {
  // Constructing `ObjectFiles` synchronously deletes every `.tmp` file in the folder, so it must
  // finish before the routes accept uploads; a second instance made later would remove the
  // temporary file of an upload in progress.
  const deps: StorageDeps = {
    files: new ObjectFiles(path.join(context.config.dataDir, 'storage')),
    auth: context.sessions,
    opsToken: context.opsToken,
    maxBytes: context.config.storageMaxBytes,
  };
  context.http.use('/storage/o', storageRouter(deps, context.log));
  context.http.use('/storage/meta', storageMetadataRouter(deps, context.log));
  // Callers share the routers' instance; its `put` checks neither path, size limit nor writer, as
  // the routes do that.
  return deps.files;
}
