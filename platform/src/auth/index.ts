/*
 * Gathers the sign-in code behind one entry point and connects its router to the platform's HTTP
 * app.
 */
import type { PlatformContext } from '../context.js';
import { authRouter } from './routes.js';

export { AccountDirectory, identityOf, newUid, type Account } from './accounts.js';
export { SessionService, type SessionGrant } from './sessions.js';
export { bearerToken, requireUser, requestUser } from './middleware.js';

/** Mounts the sign-in routes under `/auth`. */
export function attachAuth(context: PlatformContext): void {
  // The context's fields are read once, during this call, so accounts, sessions and tokens must be
  // set before it.
  context.http.use(
    '/auth',
    authRouter(
      {
        accounts: context.accounts,
        sessions: context.sessions,
        tokens: context.tokens,
        allowAnonymous: context.config.allowAnonymous,
        durable: context.durable,
        redis: context.redis,
      },
      context.log,
    ),
  );
}
