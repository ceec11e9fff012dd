import express, { Router } from 'express';
import { z } from 'zod';
import { errorMiddleware, jsonNotFound } from '../http/errorMiddleware.js';
import { unauthorized } from '../http/errors.js';
import { jsonBody } from '../http/json.js';
import { parseWith } from '../http/validate.js';
import type { AccountDirectory } from './accounts.js';
import type { SessionService } from './sessions.js';
import { InvalidTokenError, type TokenService } from './tokens.js';

const customTokenBody = z.object({ token: z.string().min(1, 'must not be empty') });
const refreshBody = z.object({ refreshToken: z.string().min(1, 'must not be empty') });

const SESSION_ENDED = 'The session has ended or was signed out; sign in again.';

/**
 * Sign-in routes:
 *   POST /anonymous      {}                   -> a session for a new anonymous account
 *   POST /custom-token   { token }            -> a session for the phone account the token names
 *   POST /refresh        { refreshToken }     -> a fresh ID token for the session
 *   POST /sign-out       { refreshToken }     -> 204; the refresh token no longer works
 */
export function authRouter(
  deps: { accounts: AccountDirectory; sessions: SessionService; tokens: TokenService },
  log: (line: string) => void,
): Router {
  const { accounts, sessions, tokens } = deps;
  const router = Router();

  // An empty body is fine here: there is nothing to send.
  router.post('/anonymous', express.json({ limit: '10kb' }), async (_req, res) => {
    res.json(await sessions.open(accounts.createAnonymous()));
  });

  router.post('/custom-token', jsonBody('10kb'), async (req, res) => {
    const { token } = parseWith(customTokenBody, req.body);
    let phoneNumber: string;
    try {
      ({ phoneNumber } = await tokens.verifyCustomToken(token));
    } catch (error) {
      if (error instanceof InvalidTokenError)
        throw unauthorized('The sign-in token is invalid or has expired.');
      throw error;
    }
    res.json(await sessions.open(accounts.findOrCreateByPhone(phoneNumber)));
  });

  router.post('/refresh', jsonBody('10kb'), async (req, res) => {
    const { refreshToken } = parseWith(refreshBody, req.body);
    const grant = await sessions.refresh(refreshToken);
    if (!grant) throw unauthorized(SESSION_ENDED);
    res.json(grant);
  });

  router.post('/sign-out', jsonBody('10kb'), (req, res) => {
    const { refreshToken } = parseWith(refreshBody, req.body);
    sessions.revoke(refreshToken);
    res.status(204).end();
  });

  router.use(jsonNotFound);
  router.use(errorMiddleware(log));
  return router;
}
