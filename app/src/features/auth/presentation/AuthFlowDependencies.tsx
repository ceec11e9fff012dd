/**
 * What the sign-in screens and the splash decision reach outside the view: the REST client (a new
 * one per request), the sign-in service and the two account bootstrap steps. The real ones are the
 * default; a screen test wraps the screens in `<AuthFlowDependenciesProvider value={{ createApiClient }}>`
 * to answer the REST calls itself (anything not given stays real).
 */
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { BackendApiClient, type JsonMap } from '@/core/network/BackendApiClient';
import { authState, signInAnonymously, signInWithCustomToken, type AuthUser } from '@/platform/auth';

/** The one call the sign-in screens make on the REST client. */
export interface BackendApiPoster {
  post(path: string, body: JsonMap): Promise<JsonMap>;
}

export interface AuthFlowDependencies {
  createApiClient(): BackendApiPoster;
  authState(): Observable<AuthUser | null>;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signInAnonymously(): Promise<AuthUser>;
  /** Answers the account's preferred language code, where known. */
  ensureUserProfile(user: AuthUser): Promise<string | void>;
  ensureDriverProfile(user: AuthUser): Promise<void>;
}

export const defaultAuthFlowDependencies: AuthFlowDependencies = {
  createApiClient: () => new BackendApiClient(),
  authState,
  signInWithCustomToken,
  signInAnonymously,
  // The account records' data layer (store, sockets) loads once someone is signed in, not with
  // the sign-in screens.
  ensureUserProfile: (user) =>
    import('../../auth/data/AccountService').then(({ AccountService }) =>
      AccountService.ensureUserProfile(user),
    ),
  ensureDriverProfile: (user) =>
    import('../../driver/data/DriverService').then(({ DriverService }) =>
      DriverService.ensureDriverProfile(user),
    ),
};

const AuthFlowContext = createContext<AuthFlowDependencies>(defaultAuthFlowDependencies);

export function AuthFlowDependenciesProvider({
  value,
  children,
}: {
  value: Partial<AuthFlowDependencies>;
  children: ReactNode;
}): ReactElement {
  const parent = useContext(AuthFlowContext);
  const merged = useMemo(() => ({ ...parent, ...value }), [parent, value]);
  return <AuthFlowContext.Provider value={merged}>{children}</AuthFlowContext.Provider>;
}

export function useAuthFlowDependencies(): AuthFlowDependencies {
  return useContext(AuthFlowContext);
}
