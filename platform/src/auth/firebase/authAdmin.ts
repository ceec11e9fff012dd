import type { Auth } from 'firebase-admin/auth';

/** Firebase Authentication refused or could not be reached; the message names no secret. */
export class AuthAdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthAdminError';
  }
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function wrapped(error: unknown, what: string): AuthAdminError {
  return new AuthAdminError(
    `Firebase Authentication refused ${what}: ${codeOf(error) ?? (error as Error).message}`,
  );
}

/**
 * The admin side of Firebase Authentication, as the one-time-code check uses it: the account of a
 * verified phone (created with that phone when there is none) and a custom token for it, through
 * the admin SDK (hosted with the service account, or the Auth emulator's unsigned tokens).
 */
export class FirebaseAuthAdmin {
  constructor(private readonly auth: Auth) {}

  /** The uid of the account bound to `phoneNumber`, creating that account when there is none. */
  async accountForPhone(phoneNumber: string): Promise<string> {
    const existing = await this.lookupByPhone(phoneNumber);
    if (existing) return existing;
    try {
      return (await this.auth.createUser({ phoneNumber })).uid;
    } catch (error) {
      // Another verification of the same phone created it first.
      if (codeOf(error) === 'auth/phone-number-already-exists') {
        const raced = await this.lookupByPhone(phoneNumber);
        if (raced) return raced;
      }
      throw wrapped(error, 'creating an account');
    }
  }

  /** A custom token that signs the app in as `uid` (valid one hour). */
  async customToken(uid: string): Promise<string> {
    try {
      return await this.auth.createCustomToken(uid);
    } catch (error) {
      throw wrapped(error, 'a custom token');
    }
  }

  private async lookupByPhone(phoneNumber: string): Promise<string | null> {
    try {
      return (await this.auth.getUserByPhoneNumber(phoneNumber)).uid;
    } catch (error) {
      if (codeOf(error) === 'auth/user-not-found') return null;
      throw wrapped(error, 'an account lookup');
    }
  }
}
