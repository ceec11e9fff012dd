import type { PlatformContext } from '../context.js';
import { errorMiddleware, jsonNotFound } from '../http/index.js';
import { requireOpsToken } from './auth.js';
import { storeRoutes } from './router.js';

/**
 * The operations interface under `/ops`: the writes the rider and customer apps and the back office
 * make to the shared store, behind the ops token. The sign-in code and tracking modules add their
 * own `/ops` routes through `requireOpsToken`.
 */
export function attachOps(context: PlatformContext): void {
  context.http.use('/ops', requireOpsToken(context.opsToken), storeRoutes(context.opsStore), jsonNotFound);
  context.http.use('/ops', errorMiddleware(context.log));
}
