import express, { Router } from 'express';
import { z } from 'zod';
import type { Redis } from 'ioredis';
import { memoryBudget, redisBudget, type KeyedBudget } from '../limits/budget.js';
import { errorMiddleware, jsonNotFound } from '../http/errorMiddleware.js';
import { HttpError, unauthorized } from '../http/errors.js';
import { jsonBody } from '../http/json.js';
import { parseWith } from '../http/validate.js';
import type { AccountDirectory } from './accounts.js';
import type { SessionService } from './sessions.js';
import { InvalidTokenError, type TokenService } from './tokens.js';

const customTokenBody = z.object({ token: z.string().min(1, 'must not be empty') });
const refreshBody = z.object({ refreshToken: z.string().min(1, 'must not be empty') });

const SESSION_ENDED = 'The session has ended or was signed out; sign in again.';

/** Anonymous accounts, when enabled: per client address and over all addresses, per minute. */
export const ANONYMOUS_PER_ADDRESS_PER_MINUTE = 10;
export const ANONYMOUS_PER_MINUTE = 60;
const ANONYMOUS_ADDRESSES_TRACKED = 10_000;

/**
 * Sign-in routes:
 *   POST /anonymous      {}                   -> a session for a new anonymous account
 *   POST /custom-token   { token }            -> a session for the phone account the token names
 *   POST /refresh        { refreshToken }     -> a fresh ID token and the next refresh token
 *   POST /sign-out       { refreshToken }     -> 204; the session and its ID tokens end
 */
export function authRouter(
  deps: {
    accounts: AccountDirectory;
    sessions: SessionService;
    tokens: TokenService;
    /** Whether `/anonymous` creates accounts at all. */
    allowAnonymous: boolean;
    /** Resolves once what was written is on disk: sessions are answered only then. */
    durable: () => Promise<void>;
    /** Where the anonymous sign-in budgets live when several instances share them; else in this process. */
    redis?: Redis | null;
  },
  log: (line: string) => void,
): Router {
  const { accounts, sessions, tokens } = deps;
  const router = Router();
  const budget = (name: string, max: number, keys: number): KeyedBudget =>
    deps.redis ? redisBudget(deps.redis, name, 60_000, max) : memoryBudget(60_000, max, keys);
  const anonymousByAddress = budget(
    'anonymous-address',
    ANONYMOUS_PER_ADDRESS_PER_MINUTE,
    ANONYMOUS_ADDRESSES_TRACKED,
  );
  const anonymousOverall = budget('anonymous-all', ANONYMOUS_PER_MINUTE, 1);

  // An empty body is fine here: there is nothing to send.
  router.post('/anonymous', express.json({ limit: '10kb' }), async (req, res) => {
    if (!deps.allowAnonymous)
      throw new HttpError(
        403,
        'Anonymous sign-in is turned off on this platform; sign in with a phone number.',
      );
    // The client address as the proxy settings name it (MOVARO_TRUST_PROXY).
    const address = req.ip ?? 'unknown';
    if (!(await anonymousByAddress.take(address)) || !(await anonymousOverall.take('all'))) {
      res.set('Retry-After', '60');
      throw new HttpError(429, 'Too many anonymous sign-ins; try again in a minute.');
    }
    const grant = await sessions.open(accounts.createAnonymous());
    await deps.durable();
    res.json(grant);
  });

  router.post('/custom-token', jsonBody('10kb'), async (req, res) => {
    const { token } = parseWith(customTokenBody, req.body);
    let verified: Awaited<ReturnType<TokenService['verifyCustomToken']>>;
    try {
      verified = await tokens.verifyCustomToken(token);
    } catch (error) {
      if (error instanceof InvalidTokenError)
        throw unauthorized('The sign-in token is invalid or has expired.');
      throw error;
    }
    try {
      sessions.consumeCustomToken(verified.tokenId, verified.expiresAt);
    } catch (error) {
      if (error instanceof InvalidTokenError)
        throw unauthorized('The sign-in token was already used; verify a new code.');
      throw error;
    }
    const { phoneNumber } = verified;
    const grant = await sessions.open(accounts.findOrCreateByPhone(phoneNumber));
    await deps.durable();
    res.json(grant);
  });

  router.post('/refresh', jsonBody('10kb'), async (req, res) => {
    const { refreshToken } = parseWith(refreshBody, req.body);
    const grant = await sessions.refresh(refreshToken);
    if (!grant) throw unauthorized(SESSION_ENDED);
    await deps.durable();
    res.json(grant);
  });

  router.post('/sign-out', jsonBody('10kb'), async (req, res) => {
    const { refreshToken } = parseWith(refreshBody, req.body);
    sessions.revoke(refreshToken);
    await deps.durable();
    res.status(204).end();
  });

  router.use(jsonNotFound);
  router.use(errorMiddleware(log));
  return router;
}
