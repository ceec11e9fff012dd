import { createHmac, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

const ISSUER = 'movaro-local-platform';
const ID_AUDIENCE = 'movaro-id';
const CUSTOM_AUDIENCE = 'movaro-custom-sign-in';
export const ID_TOKEN_TTL_SECONDS = 60 * 60;
export const CUSTOM_TOKEN_TTL_SECONDS = 10 * 60;

/** Who an ID token speaks for. */
export interface TokenIdentity {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
}

/** A checked ID token: who it speaks for, the session that issued it, and when it expires. */
export interface VerifiedToken extends TokenIdentity {
  /** The sign-in session that issued the token; null for tokens made outside a session (tests, tools). */
  sessionId: string | null;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

/** How the sockets check who connects, and learn when an account signs out. */
export interface SignInCheck {
  verifyIdToken(token: string): Promise<VerifiedToken>;
  /** Calls `listener` with the uid of every account that signs out. */
  onSignOut(listener: (uid: string) => void): void;
}

export class InvalidTokenError extends Error {
  constructor(message = 'Invalid or expired token') {
    super(message);
    this.name = 'InvalidTokenError';
  }
}

/** Signs and checks the platform's tokens with one HMAC key. */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    if (secret.length < 32) throw new Error('The token-signing secret must be at least 32 characters');
    this.key = new TextEncoder().encode(secret);
  }

  /** A key of its own for `purpose`, derived from the signing secret (the same wherever it is). */
  derivedKey(purpose: string): Buffer {
    return createHmac('sha256', this.key).update(purpose).digest();
  }

  /** An ID token for `identity`, valid one hour; `sessionId` ties it to a sign-in session. */
  async signIdToken(
    identity: TokenIdentity,
    sessionId?: string,
  ): Promise<{ token: string; expiresAt: number }> {
    const expiresAt = Math.floor(Date.now() / 1000) + ID_TOKEN_TTL_SECONDS;
    const token = await new SignJWT({
      phone_number: identity.phoneNumber,
      email: identity.email,
      name: identity.displayName,
      anonymous: identity.isAnonymous,
      ...(sessionId !== undefined ? { sid: sessionId } : {}),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(ID_AUDIENCE)
      .setSubject(identity.uid)
      .setIssuedAt()
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt: expiresAt * 1000 };
  }

  /** Checks the signature and expiry only; `SessionService.verifyIdToken` also checks the session. */
  async verifyIdToken(token: string): Promise<VerifiedToken> {
    const payload = await this.verify(token, ID_AUDIENCE);
    return {
      uid: payload.sub as string,
      phoneNumber: typeof payload.phone_number === 'string' ? payload.phone_number : null,
      email: typeof payload.email === 'string' ? payload.email : null,
      displayName: typeof payload.name === 'string' ? payload.name : null,
      isAnonymous: payload.anonymous === true,
      sessionId: typeof payload.sid === 'string' ? payload.sid : null,
      expiresAt: (payload.exp ?? 0) * 1000,
    };
  }

  /**
   * A short-lived token that the sign-in endpoint exchanges, once, for a session of the account
   * bound to `phoneNumber`; its `jti` is what makes it single-use.
   */
  async signCustomToken(claims: { phoneNumber: string }): Promise<string> {
    return new SignJWT({ phone_number: claims.phoneNumber })
      .setJti(randomUUID())
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(CUSTOM_AUDIENCE)
      .setSubject(claims.phoneNumber)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + CUSTOM_TOKEN_TTL_SECONDS)
      .sign(this.key);
  }

  async verifyCustomToken(
    token: string,
  ): Promise<{ phoneNumber: string; tokenId: string; expiresAt: number }> {
    const payload = await this.verify(token, CUSTOM_AUDIENCE);
    if (typeof payload.phone_number !== 'string' || typeof payload.jti !== 'string' || payload.jti === '')
      throw new InvalidTokenError();
    return { phoneNumber: payload.phone_number, tokenId: payload.jti, expiresAt: (payload.exp ?? 0) * 1000 };
  }

  private async verify(token: string, audience: string) {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience,
        algorithms: ['HS256'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new InvalidTokenError();
      return payload;
    } catch (error) {
      if (error instanceof InvalidTokenError) throw error;
      if (error instanceof joseErrors.JOSEError) throw new InvalidTokenError();
      throw error;
    }
  }
}
