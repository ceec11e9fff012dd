import { createContext, useContext, type ReactNode } from 'react';
import { currentUser } from '@/platform/auth';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import { SupportService } from '../data/SupportService';

/**
 * Everything the support screens (issue report, contact us) read from or hand to the outside
 * world. The app uses the real services; screen tests hand in their own.
 */
export interface SupportSources {
  /** The signed-in user's id, or null when nobody is signed in. */
  currentUserId(): string | null;
  submitTicket: typeof SupportService.submitTicket;
  ticketsForUser: typeof SupportService.ticketsForUser;
  getSupportConfig: typeof SupportService.getSupportConfig;
  canLaunchUrl: typeof canLaunchUrl;
  launchUrl: typeof launchUrl;
}

export const appSupportSources: SupportSources = {
  currentUserId: () => currentUser()?.uid ?? null,
  submitTicket: SupportService.submitTicket,
  ticketsForUser: SupportService.ticketsForUser,
  getSupportConfig: SupportService.getSupportConfig,
  canLaunchUrl,
  launchUrl,
};

const SupportSourcesContext = createContext<SupportSources>(appSupportSources);

export function SupportSourcesProvider({
  sources,
  children,
}: {
  sources: SupportSources;
  children: ReactNode;
}) {
  return <SupportSourcesContext.Provider value={sources}>{children}</SupportSourcesContext.Provider>;
}

export function useSupportSources(): SupportSources {
  return useContext(SupportSourcesContext);
}
