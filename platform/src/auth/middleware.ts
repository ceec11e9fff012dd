import type { RequestHandler, Response } from 'express';
import { unauthorized } from '../http/errors.js';
import { InvalidTokenError, type SignInCheck, type TokenIdentity } from './tokens.js';

/** The ID token presented as `Authorization: Bearer <token>`, or null when none is. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/**
 * Lets a request through only with a valid platform ID token of an open session; the caller is
 * then `requestUser(res)`.
 */
export function requireUser(tokens: SignInCheck): RequestHandler {
  return async (req, res, next) => {
    const token = bearerToken(req.headers.authorization);
    if (!token) throw unauthorized('Sign-in required: send "Authorization: Bearer <ID token>".');
    try {
      res.locals.user = await tokens.verifyIdToken(token);
    } catch (error) {
      if (error instanceof InvalidTokenError) throw unauthorized('The ID token is invalid or has expired.');
      throw error;
    }
    next();
  };
}

/** The caller checked by `requireUser`. */
export function requestUser(res: Response): TokenIdentity {
  const user = res.locals.user as TokenIdentity | undefined;
  if (!user) throw new Error('requestUser called on a route without requireUser');
  return user;
}
