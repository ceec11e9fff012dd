import type { Observable } from 'rxjs';

/** The signed-in account, as every back end describes it. */
export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly isAnonymous: boolean;
}

/**
 * The auth module's public surface (both back ends implement it):
 *   currentUser(): AuthUser | null
 *   authState(): Observable<AuthUser | null>    -- the current state once known, then every change
 *   getIdToken(forceRefresh?: boolean): Promise<string | null>
 *   signInAnonymously(): Promise<AuthUser>
 *   signInWithCustomToken(token: string): Promise<AuthUser>
 *   signOut(): Promise<void>
 */
export interface AuthBackend {
  currentUser(): AuthUser | null;
  authState(): Observable<AuthUser | null>;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInAnonymously(): Promise<AuthUser>;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}
