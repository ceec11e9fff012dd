import type { Request, RequestHandler, Response } from 'express';
import { doubleCsrf } from 'csrf-csrf';
import type { Redis } from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { HttpError } from '../http/index.js';
import type { Operator, OperatorStore } from './operators.js';
import type { ConsoleSession, ConsoleSessionStore } from './sessions.js';

export const SESSION_COOKIE = 'movaro_console';
const CSRF_COOKIE = 'movaro_console_csrf';
const COOKIE_PATH = '/console';

/** What the session check leaves on a request for the handlers after it. */
export interface SignedIn {
  session: ConsoleSession;
  operator: Operator;
}

export const signedIn = (res: Response): SignedIn => res.locals.console as SignedIn;

export function cookieOptions(secure: boolean, maxAgeMs?: number) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    secure,
    path: COOKIE_PATH,
    ...(maxAgeMs === undefined ? {} : { maxAge: maxAgeMs }),
  };
}

/**
 * Refuses a request another site made the browser send: its `Sec-Fetch-Site` says so, or its
 * `Origin` is not this host. The console's own page always sends same-origin requests.
 */
export const sameOriginOnly: RequestHandler = (req, _res, next) => {
  const site = req.get('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    next(new HttpError(403, 'Cross-site requests are refused.'));
    return;
  }
  const origin = req.get('origin');
  if (origin !== undefined) {
    let host: string | null;
    try {
      host = new URL(origin).host;
    } catch {
      host = null;
    }
    if (host === null || host !== req.get('host')) {
      next(new HttpError(403, 'Cross-site requests are refused.'));
      return;
    }
  }
  next();
};

/** Lets a request through only with a live session cookie of an existing operator. */
export function requireSession(sessions: ConsoleSessionStore, operators: OperatorStore): RequestHandler {
  return async (req, res, next) => {
    const cookies = (req.cookies ?? {}) as Record<string, unknown>;
    const value = cookies[SESSION_COOKIE];
    const session = await sessions.find(typeof value === 'string' ? value : undefined);
    const operator = session ? await operators.byId(session.operatorId) : null;
    if (!session || !operator) {
      next(new HttpError(401, 'Sign in to the console first.'));
      return;
    }
    res.locals.console = { session, operator } satisfies SignedIn;
    next();
  };
}

/**
 * CSRF protection of signed-in requests (double submit, bound to the session): every request
 * that changes something carries the token the session answer gave in `X-CSRF-Token`.
 */
export function csrfProtection(secret: string, secure: boolean) {
  const csrf = doubleCsrf({
    getSecret: () => secret,
    getSessionIdentifier: (req: Request) => {
      const cookies = (req.cookies ?? {}) as Record<string, unknown>;
      const value = cookies[SESSION_COOKIE];
      return typeof value === 'string' ? value : '';
    },
    cookieName: CSRF_COOKIE,
    cookieOptions: { httpOnly: true, sameSite: 'strict', secure, path: COOKIE_PATH },
    getCsrfTokenFromRequest: (req: Request) => req.get('x-csrf-token'),
  });
  const check: RequestHandler = (req, _res, next) => {
    if (req.method === 'GET' || req.method === 'HEAD' || csrf.validateRequest(req)) next();
    else next(new HttpError(403, 'The request lacks a valid CSRF token; reload the console.'));
  };
  return {
    check,
    /** A token for the session the request's cookie names (pass the new cookie right after sign-in). */
    issue: (req: Request, res: Response, sessionCookie?: string): string => {
      if (sessionCookie !== undefined) {
        req.cookies = { ...((req.cookies ?? {}) as Record<string, string>), [SESSION_COOKIE]: sessionCookie };
      }
      return csrf.generateCsrfToken(req, res, { overwrite: true });
    },
  };
}

const SIGN_IN_WINDOW_SECONDS = 15 * 60;

/**
 * Failed sign-ins: 5 per e-mail and address, 50 per address, in 15 minutes. Counted in this
 * process, or in the Redis that several instances share, so a guesser gains nothing by spreading
 * tries over them.
 */
export class SignInLimiter {
  private readonly perAccount: RateLimiterAbstract;
  private readonly perAddress: RateLimiterAbstract;

  constructor(redis: Redis | null = null) {
    const limiter = (points: number, name: string) =>
      redis
        ? new RateLimiterRedis({
            storeClient: redis,
            keyPrefix: `movaro:console:sign-in-${name}`,
            points,
            duration: SIGN_IN_WINDOW_SECONDS,
          })
        : new RateLimiterMemory({ points, duration: SIGN_IN_WINDOW_SECONDS });
    this.perAccount = limiter(5, 'account');
    this.perAddress = limiter(50, 'address');
  }

  /** Seconds to wait while either budget is spent, else null. */
  async waitSeconds(address: string, email: string): Promise<number | null> {
    const [account, all] = await Promise.all([
      this.perAccount.get(`${address}|${email}`),
      this.perAddress.get(address),
    ]);
    const spent = [account, all].filter((entry) => entry !== null && entry.remainingPoints <= 0);
    if (spent.length === 0) return null;
    return Math.max(1, Math.ceil(Math.max(...spent.map((entry) => entry?.msBeforeNext ?? 0)) / 1000));
  }

  async failed(address: string, email: string): Promise<void> {
    await Promise.all([
      this.perAccount.penalty(`${address}|${email}`, 1),
      this.perAddress.penalty(address, 1),
    ]);
  }

  async succeeded(address: string, email: string): Promise<void> {
    await this.perAccount.delete(`${address}|${email}`);
  }
}
