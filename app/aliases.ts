import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Import aliases of the app's sources: `@/core/...` is `app/src/core/...`. The type check reads the
 * same mapping from app/tsconfig.json; every Vite and Vitest setup that loads app code uses this.
 */
export const appAliases = {
  '@': path.join(path.dirname(fileURLToPath(import.meta.url)), 'src'),
};
