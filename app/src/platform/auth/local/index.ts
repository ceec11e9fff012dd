import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AuthBackend, AuthUser } from '../types';
import { AuthRequestError, authApi, type SessionGrant } from './api';
import { SessionStore } from './sessionStore';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('auth');

/** ID tokens are renewed this long before they expire. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

interface ActiveSession {
  refreshToken: string;
  user: AuthUser;
  idToken: string | null;
  expiresAt: number;
}

/** Sign-in against the local platform's `/auth` routes; the session survives page reloads. */
export class LocalAuth implements AuthBackend {
  private readonly persisted = new SessionStore();
  private session: ActiveSession | null;
  private readonly state: BehaviorSubject<AuthUser | null>;
  private inflightRefresh: Promise<string | null> | null = null;

  constructor() {
    const restored = this.persisted.load();
    this.session = restored ? { ...restored, idToken: null, expiresAt: 0 } : null;
    this.state = new BehaviorSubject<AuthUser | null>(restored?.user ?? null);
  }

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  authState(): Observable<AuthUser | null> {
    return this.state.pipe(distinctUntilChanged((a, b) => (a?.uid ?? null) === (b?.uid ?? null)));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.idToken && session.expiresAt - Date.now() > REFRESH_MARGIN_MS) {
      return session.idToken;
    }
    this.inflightRefresh ??= this.refresh(session).finally(() => {
      this.inflightRefresh = null;
    });
    return this.inflightRefresh;
  }

  async signInAnonymously(): Promise<AuthUser> {
    return this.adopt(await authApi.anonymous());
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    return this.adopt(await authApi.customToken(token));
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.end();
    if (!session) return;
    try {
      await authApi.signOut(session.refreshToken);
    } catch (error) {
      // Signed out on this device either way; the platform may keep the old session until it is reached.
      log.debug('Sign-out could not reach the platform', { error });
    }
  }

  private async refresh(session: ActiveSession): Promise<string | null> {
    // Another tab of the same account may have used (and so replaced) the refresh token already.
    const stored = this.persisted.load();
    if (stored && stored.user.uid === session.user.uid) session.refreshToken = stored.refreshToken;
    let grant: SessionGrant;
    try {
      grant = await authApi.refresh(session.refreshToken);
    } catch (error) {
      // A refused refresh token means the session was signed out elsewhere: this device follows.
      if (!(error instanceof AuthRequestError && error.status === 401)) throw error;
      if (this.session === session) this.end();
      return this.session?.idToken ?? null;
    }
    // A sign-in or sign-out while the refresh was out wins over it.
    if (this.session !== session) return this.session?.idToken ?? null;
    // Each refresh token is good for one refresh: keep the one that came back.
    session.refreshToken = grant.refreshToken;
    session.idToken = grant.idToken;
    session.expiresAt = grant.expiresAt;
    this.persisted.save({ refreshToken: grant.refreshToken, user: session.user });
    return grant.idToken;
  }

  private adopt(grant: SessionGrant): AuthUser {
    const user: AuthUser = Object.freeze({ ...grant.user });
    this.session = {
      refreshToken: grant.refreshToken,
      user,
      idToken: grant.idToken,
      expiresAt: grant.expiresAt,
    };
    this.persisted.save({ refreshToken: grant.refreshToken, user });
    this.state.next(user);
    return user;
  }

  private end(): void {
    this.session = null;
    this.persisted.clear();
    this.state.next(null);
  }
}
