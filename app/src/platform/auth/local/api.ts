// The functional build of zod: only the checks used here land in the first load.
import * as z from 'zod/mini';
import { platformBaseUrl } from '../../config';

const userSchema = z.object({
  uid: z.string().check(z.minLength(1)),
  phoneNumber: z.nullable(z.string()),
  email: z.nullable(z.string()),
  displayName: z.nullable(z.string()),
  isAnonymous: z.boolean(),
});

/**
 * Shape shared by the anonymous, custom-token and refresh answers. LocalAuth compares expiresAt
 * with Date.now(), so it is in epoch milliseconds.
 */
const grantSchema = z.object({
  idToken: z.string().check(z.minLength(1)),
  refreshToken: z.string().check(z.minLength(1)),
  expiresAt: z.number(),
  user: userSchema,
});

export type SessionGrant = z.infer<typeof grantSchema>;

/** A refusal or failure of the platform's sign-in service. */
export class AuthRequestError extends Error {
  constructor(
    message: string,
    /** HTTP status, or 0 when the platform could not be reached. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'AuthRequestError';
  }
}

/**
 * Returns only successful responses; everything else becomes an AuthRequestError whose status
 * tells callers what happened. LocalAuth ends the session on a 401 during refresh, while status 0,
 * an unreachable platform, leaves it in place.
 */
async function post(route: string, body: unknown): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(`${platformBaseUrl()}/auth/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new AuthRequestError(`The sign-in service could not be reached: ${(error as Error).message}`, 0);
  }
  if (!response.ok) {
    // An error body that isn't JSON becomes null, so a 503 with an HTML page yields "Sign-in
    // request failed with status 503."
    const payload: unknown = await response.json().catch(() => null);
    const message =
      payload && typeof payload === 'object' && typeof (payload as { message?: unknown }).message === 'string'
        ? (payload as { message: string }).message
        : `Sign-in request failed with status ${response.status}.`;
    throw new AuthRequestError(message, response.status);
  }
  return response;
}

async function grantFrom(response: Response): Promise<SessionGrant> {
  // Invalid JSON also becomes null, which the schema rejects, so malformed and incomplete answers
  // end in the same error. That error carries the response's success status, such as 200.
  const parsed = grantSchema.safeParse(await response.json().catch(() => null));
  if (!parsed.success)
    throw new AuthRequestError('The sign-in service sent an unreadable answer.', response.status);
  return parsed.data;
}

/** The platform's sign-in routes. */
export const authApi = {
  async anonymous(): Promise<SessionGrant> {
    return grantFrom(await post('anonymous', {}));
  },
  async customToken(token: string): Promise<SessionGrant> {
    return grantFrom(await post('custom-token', { token }));
  },
  // The grant holds a replacement refresh token that the caller must store, since each one is good
  // for a single refresh.
  async refresh(refreshToken: string): Promise<SessionGrant> {
    return grantFrom(await post('refresh', { refreshToken }));
  },
  // Success is judged by status alone; the response body is not read.
  async signOut(refreshToken: string): Promise<void> {
    await post('sign-out', { refreshToken });
  },
};
