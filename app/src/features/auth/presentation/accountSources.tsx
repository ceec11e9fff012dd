import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { AccountService } from '../data/AccountService';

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
  userProfileStream: typeof AccountService.profileStream;
  updateProfile: typeof AccountService.updateProfile;
  updatePreferredLanguage: typeof AccountService.updatePreferredLanguage;
}

export const appAccountSources: AccountSources = {
  currentAccount: () => {
    const user = currentUser();
    return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
  },
  userProfileStream: AccountService.profileStream,
  updateProfile: AccountService.updateProfile,
  updatePreferredLanguage: AccountService.updatePreferredLanguage,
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
