import type { PlatformContext } from '../context.js';
import { AccountDirectory } from './accounts.js';
import { authRouter } from './routes.js';
import { SessionService } from './sessions.js';

export { AccountDirectory, identityOf, newUid, type Account } from './accounts.js';
export { SessionService, type SessionGrant } from './sessions.js';
export { bearerToken, requireUser, requestUser } from './middleware.js';

/** Mounts the sign-in routes under `/auth`; returns the account directory and sessions for other modules. */
export function attachAuth(context: PlatformContext): {
  accounts: AccountDirectory;
  sessions: SessionService;
} {
  const accounts = new AccountDirectory(context.db);
  const sessions = new SessionService(context.db, accounts, context.tokens);
  context.http.use('/auth', authRouter({ accounts, sessions, tokens: context.tokens }, context.log));
  return { accounts, sessions };
}
