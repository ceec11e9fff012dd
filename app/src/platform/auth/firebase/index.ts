/*
 * Adapts the Firebase Auth SDK to the app's AuthBackend interface. Asynchronous methods first
 * await load(), which imports the SDK once and shares the resulting promise, while currentUser()
 * answers synchronously from the auth field that load() fills in. SDK users pass through
 * toAuthUser before they leave, so callers hold plain frozen records.
 */
import { Observable } from 'rxjs';
import type { Auth, User } from 'firebase/auth';
import type { AuthBackend, AuthUser } from '../types';

type FirebaseAuthModule = typeof import('firebase/auth');

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  // Copies the fields, so later changes to the SDK's own user object don't show in a record
  // already handed out.
  return Object.freeze({
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    email: user.email,
    displayName: user.displayName,
    isAnonymous: user.isAnonymous,
  });
}

/** Firebase Authentication, loaded on first use so the first screen does not wait for the SDK. */
export class FirebaseAuth implements AuthBackend {
  private loading: Promise<{ sdk: FirebaseAuthModule; auth: Auth }> | null = null;
  private auth: Auth | null = null;

  private load(): Promise<{ sdk: FirebaseAuthModule; auth: Auth }> {
    // Storing the promise rather than its result lets calls that overlap share one import and one
    // emulator connection.
    this.loading ??= Promise.all([
      import('firebase/auth'),
      import('../../firebaseApp'),
      import('../../firebaseEmulators'),
    ]).then(([sdk, app, emulators]) => {
      const auth = sdk.getAuth(app.getFirebaseApp());
      const emulator = emulators.firebaseEmulators().auth;
      // The emulator has to be connected before the auth instance makes its first request, hence
      // here, before anything else receives it.
      if (emulator) {
        sdk.connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
      }
      this.auth = auth;
      return { sdk, auth };
    });
    return this.loading;
  }

  /**
   * Null until load() has finished, even if a session is stored; authState() gives the answer once
   * it is known.
   */
  currentUser(): AuthUser | null {
    return toAuthUser(this.auth?.currentUser ?? null);
  }

  authState(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      let unsubscribe: (() => void) | null = null;
      let closed = false;
      this.load().then(
        ({ sdk, auth }) => {
          // Unsubscribing during the import finds no listener to remove yet, so registering one
          // now would leave it running for good.
          if (closed) return;
          unsubscribe = sdk.onAuthStateChanged(
            auth,
            (user) => subscriber.next(toAuthUser(user)),
            (error) => subscriber.error(error),
          );
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        unsubscribe?.();
      };
    });
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const { auth } = await this.load();
    // Waits for the SDK to restore a stored session; before that, currentUser is null even for a
    // signed-in account.
    await auth.authStateReady();
    return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
  }

  async signInAnonymously(): Promise<AuthUser> {
    const { sdk, auth } = await this.load();
    const credential = await sdk.signInAnonymously(auth);
    return toAuthUser(credential.user) as AuthUser;
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    const { sdk, auth } = await this.load();
    const credential = await sdk.signInWithCustomToken(auth, token);
    return toAuthUser(credential.user) as AuthUser;
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.load();
    await sdk.signOut(auth);
  }
}
