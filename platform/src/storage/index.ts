import path from 'node:path';
import type { PlatformContext } from '../context.js';
import { ObjectFiles } from './objects.js';
import { storageRouter } from './routes.js';

export { checkObjectPath } from './paths.js';
export { ObjectFiles, type ObjectMetadata } from './objects.js';

/** Mounts object storage at `/storage/o`; objects live in the data folder under `storage/`. */
export function attachStorage(context: PlatformContext): void {
  const files = new ObjectFiles(path.join(context.config.dataDir, 'storage'));
  context.http.use(
    '/storage/o',
    storageRouter({ files, tokens: context.tokens, maxBytes: context.config.storageMaxBytes }, context.log),
  );
}
