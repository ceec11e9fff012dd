import type { Auth } from 'firebase-admin/auth';
import { InvalidTokenError, type SignInCheck, type VerifiedToken } from '../tokens.js';

/**
 * The check of Firebase ID tokens for a Firebase deployment (the tracking socket): signature,
 * project, expiry, and that the account was neither disabled nor had its sessions revoked since.
 */
export class FirebaseIdTokenCheck implements SignInCheck {
  constructor(
    private readonly auth: Auth,
    /** Sign-outs the platform itself sees (its own sessions); Firebase reports none. */
    private readonly signOuts: Pick<SignInCheck, 'onSignOut'>,
  ) {}

  async verifyIdToken(token: string): Promise<VerifiedToken> {
    try {
      const decoded = await this.auth.verifyIdToken(token, true);
      return {
        uid: decoded.uid,
        phoneNumber: decoded.phone_number ?? null,
        email: decoded.email ?? null,
        displayName: typeof decoded.name === 'string' ? decoded.name : null,
        isAnonymous: decoded.firebase.sign_in_provider === 'anonymous',
        sessionId: null,
        expiresAt: decoded.exp * 1000,
      };
    } catch {
      throw new InvalidTokenError();
    }
  }

  onSignOut(listener: (uid: string) => void): void {
    this.signOuts.onSignOut(listener);
  }
}
