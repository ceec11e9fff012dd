import { createContext, useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { currentUser } from '@/platform/auth';
import type { DocumentData } from '@/platform/store/types';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import type { SupportTicket } from '@/shared/models/SupportTicket';
import { SupportService } from '../data/SupportService';

/**
 * Everything the support screens (issue report, contact us) read from or hand to the outside
 * world. The app uses the real services; screen tests hand in their own.
 */
export interface SupportSources {
  /** The signed-in user's id, or null when nobody is signed in. */
  currentUserId(): string | null;
  submitTicket(category: string, description: string, rideId?: string | null): Promise<void>;
  ticketsForUser(uid: string): Observable<SupportTicket[]>;
  getSupportConfig(): Observable<DocumentData>;
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<void>;
}

export const appSupportSources: SupportSources = {
  currentUserId: () => currentUser()?.uid ?? null,
  submitTicket: (category, description, rideId) => SupportService.submitTicket(category, description, rideId),
  ticketsForUser: (uid) => SupportService.ticketsForUser(uid),
  getSupportConfig: () => SupportService.getSupportConfig(),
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
