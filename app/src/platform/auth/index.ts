import type { Observable } from 'rxjs';
import { FirebaseAuth } from './firebase';
import { LocalAuth } from './local';
import type { AuthBackend, AuthUser } from './types';

export type { AuthUser } from './types';
export { AuthRequestError } from './local/api';

const backend: AuthBackend =
  import.meta.env.VITE_BACKEND === 'firebase' ? new FirebaseAuth() : new LocalAuth();

/** The signed-in account, or null. */
export function currentUser(): AuthUser | null {
  return backend.currentUser();
}

/** The sign-in state once it is known, then every change (sign-in, sign-out, a different account). */
export function authState(): Observable<AuthUser | null> {
  return backend.authState();
}

/** A valid ID token for the signed-in account (renewed when close to expiry or when forced), or null. */
export function getIdToken(forceRefresh = false): Promise<string | null> {
  return backend.getIdToken(forceRefresh);
}

export function signInAnonymously(): Promise<AuthUser> {
  return backend.signInAnonymously();
}

export function signInWithCustomToken(token: string): Promise<AuthUser> {
  return backend.signInWithCustomToken(token);
}

export function signOut(): Promise<void> {
  return backend.signOut();
}
