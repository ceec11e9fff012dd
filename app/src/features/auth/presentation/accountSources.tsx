import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { currentUser } from '@/platform/auth';
import type { AppUserProfile } from '@/shared/models/AppUserProfile';
import { AccountService, type ProfileDetails } from '../data/AccountService';

/** Who is signed in, as the account screens need it. */
export interface SignedInAccount {
  readonly uid: string;
  /** The number the sign-in is bound to, or null (an anonymous account has none). */
  readonly phoneNumber: string | null;
}

/**
 * Everything the account screens (profile, profile details, language) read from or write to the
 * `users` document. The app uses the real service; screen tests hand in their own.
 */
export interface AccountSources {
  currentAccount(): SignedInAccount | null;
  userProfileStream(uid: string): Observable<AppUserProfile | null>;
  updateProfile(uid: string, details: ProfileDetails): Promise<void>;
  updatePreferredLanguage(languageCode: string, uid: string): Promise<void>;
}

export const appAccountSources: AccountSources = {
  currentAccount: () => {
    const user = currentUser();
    return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
  },
  userProfileStream: (uid) => AccountService.profileStream(uid),
  updateProfile: (uid, details) => AccountService.updateProfile(uid, details),
  updatePreferredLanguage: (languageCode, uid) => AccountService.updatePreferredLanguage(languageCode, uid),
};

const AccountSourcesContext = createContext<AccountSources>(appAccountSources);

export function AccountSourcesProvider({
  sources,
  children,
}: {
  sources: AccountSources;
  children: ReactNode;
}) {
  return <AccountSourcesContext.Provider value={sources}>{children}</AccountSourcesContext.Provider>;
}

export function useAccountSources(): AccountSources {
  return useContext(AccountSourcesContext);
}
