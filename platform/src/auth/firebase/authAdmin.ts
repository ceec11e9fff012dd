import { SignJWT, UnsecuredJWT, importPKCS8 } from 'jose';
import type { ServiceAccount } from './serviceAccount.js';

/** Audience of Firebase custom sign-in tokens. */
const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const CUSTOM_TOKEN_TTL_SECONDS = 60 * 60;
/** The account the Auth emulator expects unsigned custom tokens to name as their issuer. */
const EMULATOR_ISSUER = 'firebase-auth-emulator@example.com';
const ADMIN_SCOPES =
  'https://www.googleapis.com/auth/cloud-platform https://www.googleapis.com/auth/identitytoolkit';
const REQUEST_TIMEOUT_MS = 10_000;

type SigningKey = Awaited<ReturnType<typeof importPKCS8>>;

/** Where Firebase Authentication is: the hosted service with a key, or the local emulator. */
export type AuthTarget =
  | { kind: 'hosted'; projectId: string; serviceAccount: ServiceAccount }
  | { kind: 'emulator'; projectId: string; host: string };

/** Firebase Authentication refused or could not be reached; the message names no secret. */
export class AuthAdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthAdminError';
  }
}

interface AccessToken {
  token: string;
  expiresAt: number;
}

/**
 * The admin side of Firebase Authentication, as the one-time-code check uses it: the account of a
 * verified phone (created with that phone when there is none) and a custom token for it. Talks to
 * the Identity Toolkit REST interface of the hosted service (authorised with the service account)
 * or of the Auth emulator, which needs no key and accepts unsigned custom tokens.
 */
export class FirebaseAuthAdmin {
  private accessToken: AccessToken | null = null;
  private signingKey: Promise<SigningKey> | null = null;

  constructor(private readonly target: AuthTarget) {}

  /** The uid of the account bound to `phoneNumber`, creating that account when there is none. */
  async accountForPhone(phoneNumber: string): Promise<string> {
    const existing = await this.lookupByPhone(phoneNumber);
    if (existing) return existing;
    try {
      const created = (await this.call('accounts', { phoneNumber })) as { localId?: unknown };
      if (typeof created.localId === 'string' && created.localId !== '') return created.localId;
      throw new AuthAdminError('Firebase Authentication created an account without an id');
    } catch (error) {
      // Another verification of the same phone created it first.
      if (error instanceof AuthAdminError && error.message.includes('PHONE_NUMBER_EXISTS')) {
        const raced = await this.lookupByPhone(phoneNumber);
        if (raced) return raced;
      }
      throw error;
    }
  }

  /** A custom token that signs the app in as `uid` (valid one hour). */
  async customToken(uid: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const claims = { uid };
    if (this.target.kind === 'emulator') {
      return new UnsecuredJWT(claims)
        .setIssuer(EMULATOR_ISSUER)
        .setSubject(EMULATOR_ISSUER)
        .setAudience(CUSTOM_TOKEN_AUDIENCE)
        .setIssuedAt(now)
        .setExpirationTime(now + CUSTOM_TOKEN_TTL_SECONDS)
        .encode();
    }
    const { clientEmail } = this.target.serviceAccount;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(clientEmail)
      .setSubject(clientEmail)
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + CUSTOM_TOKEN_TTL_SECONDS)
      .sign(await this.key());
  }

  private async lookupByPhone(phoneNumber: string): Promise<string | null> {
    const found = (await this.call('accounts:lookup', { phoneNumber: [phoneNumber] })) as {
      users?: { localId?: unknown; phoneNumber?: unknown }[];
    };
    const user = (found.users ?? []).find((entry) => entry.phoneNumber === phoneNumber);
    return typeof user?.localId === 'string' ? user.localId : null;
  }

  private baseUrl(): string {
    const { projectId } = this.target;
    const origin =
      this.target.kind === 'emulator'
        ? `http://${this.target.host}/identitytoolkit.googleapis.com`
        : 'https://identitytoolkit.googleapis.com';
    return `${origin}/v1/projects/${encodeURIComponent(projectId)}`;
  }

  private async call(route: string, body: unknown): Promise<unknown> {
    // The emulator's admin routes take the fixed "owner" credential.
    const authorization = this.target.kind === 'emulator' ? 'Bearer owner' : `Bearer ${await this.bearer()}`;
    const response = await send(`${this.baseUrl()}/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: JSON.stringify(body),
    });
    const payload = (await response.json().catch(() => null)) as {
      error?: { message?: unknown };
    } | null;
    if (!response.ok) {
      const reason =
        typeof payload?.error?.message === 'string' ? payload.error.message : `status ${response.status}`;
      throw new AuthAdminError(`Firebase Authentication refused ${route}: ${reason}`);
    }
    return payload ?? {};
  }

  private key(): Promise<SigningKey> {
    if (this.target.kind !== 'hosted') throw new Error('Only the hosted service signs with a key');
    this.signingKey ??= importPKCS8(this.target.serviceAccount.privateKey, 'RS256');
    return this.signingKey;
  }

  /** An OAuth access token of the service account, renewed a minute before it runs out. */
  private async bearer(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt - 60_000 > Date.now()) return this.accessToken.token;
    if (this.target.kind !== 'hosted') throw new Error('Only the hosted service needs an access token');
    const { clientEmail, tokenUri } = this.target.serviceAccount;
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: ADMIN_SCOPES })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(clientEmail)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await this.key());
    const response = await send(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    const payload = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!response.ok || typeof payload?.access_token !== 'string') {
      throw new AuthAdminError(
        `The service account could not get an access token (status ${response.status})`,
      );
    }
    const lifetime = typeof payload.expires_in === 'number' ? payload.expires_in : 3600;
    this.accessToken = { token: payload.access_token, expiresAt: Date.now() + lifetime * 1000 };
    return payload.access_token;
  }
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  } catch (error) {
    throw new AuthAdminError(`Firebase Authentication could not be reached: ${(error as Error).message}`);
  }
}
