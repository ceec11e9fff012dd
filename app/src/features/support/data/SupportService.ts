import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import { AppException } from '@/core/network/AppException';
import { currentUser } from '@/platform/auth';
import {
  addDoc,
  collection,
  doc,
  docSnapshots,
  query,
  querySnapshots,
  serverTimestamp,
  where,
} from '@/platform/store';
import type { DocumentData, DocumentSnapshot } from '@/platform/store/types';
import { isStoreTimestamp } from '@/core/models/storeTimestamp';
import { SupportTicket } from '@/shared/models/SupportTicket';
import { Collections } from '@/shared/models/storeLayout';

export type TicketPriority = 'urgent' | 'high' | 'normal';

/** One support contact channel as the contact screen shows it. */
export interface SupportChannel {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
  readonly type: 'phone' | 'email';
}

const PRIORITY_BY_CATEGORY: ReadonlyMap<string, TicketPriority> = new Map<string, TicketPriority>([
  ['safety concern / accident', 'urgent'],
  ['safety concern', 'urgent'],
  ['customer disputes', 'high'],
  ['rider behavior / cancellation', 'high'],
  ['cancellation dispute', 'high'],
  ['refund request', 'high'],
  ['driver behavior', 'high'],
]);

function _setting(name: string, fallback: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The channels shown when the store has no support configuration. The contacts are build settings
 * (`VITE_SUPPORT_PHONE`, `VITE_EMERGENCY_PHONE`, `VITE_SUPPORT_EMAIL`, `VITE_OPS_EMAIL`).
 */
export const fallbackSupportChannels: readonly SupportChannel[] = [
  {
    label: 'Driver support',
    type: 'phone',
    icon: 'support_agent_rounded',
    value: _setting('VITE_SUPPORT_PHONE', '+91 80 4718 2200'),
  },
  {
    label: 'Emergency line',
    type: 'phone',
    icon: 'shield_outlined',
    value: _setting('VITE_EMERGENCY_PHONE', '+91 80 4718 2299'),
  },
  {
    label: 'Driver help email',
    type: 'email',
    icon: 'email_outlined',
    value: _setting('VITE_SUPPORT_EMAIL', 'driver.help@movaro.app'),
  },
  {
    label: 'Ops center',
    type: 'email',
    icon: 'apartment_outlined',
    value: _setting('VITE_OPS_EMAIL', 'ops@movaro.app'),
  },
];

function _createdAtMillis(snapshot: DocumentSnapshot): number {
  const createdAt = snapshot.data()?.createdAt;
  if (!isStoreTimestamp(createdAt)) return 0;
  return createdAt.seconds * 1000 + Math.floor(createdAt.nanoseconds / 1_000_000);
}

/** Support tickets of the signed-in partner and the support contact channels. */
export class SupportService {
  /** Files a ticket for the signed-in partner; fails before writing anything when nobody is signed in. */
  static async submitTicket(category: string, description: string, rideId?: string | null): Promise<void> {
    const user = currentUser();
    if (!user) throw new AppException('Please sign in to contact support.');
    await addDoc(collection(Collections.supportTickets), {
      userId: user.uid,
      rideId: rideId ?? null,
      category,
      description: description.trim(),
      status: 'open',
      responseNote: '',
      resolutionCode: '',
      priority: SupportService._priorityFor(category),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }

  /** The user's tickets, newest first, on every change. */
  static ticketsForUser(uid: string): Observable<SupportTicket[]> {
    return querySnapshots(query(collection(Collections.supportTickets), where('userId', '==', uid))).pipe(
      map((result) =>
        SupportService._sortByTimestamp(result.docs).map((ticket) => SupportTicket.fromDocument(ticket)),
      ),
    );
  }

  /** The support configuration document's data, or the built-in channels while there is none. */
  static getSupportConfig(): Observable<DocumentData> {
    return docSnapshots(doc(Collections.settings, 'support_config')).pipe(
      map(
        (snapshot) =>
          snapshot.data() ?? { channels: fallbackSupportChannels.map((channel) => ({ ...channel })) },
      ),
    );
  }

  static _priorityFor(category: string): TicketPriority {
    return PRIORITY_BY_CATEGORY.get(category.trim().toLowerCase()) ?? 'normal';
  }

  /** A sorted copy, newest `createdAt` first; a ticket without a server time yet sorts last. */
  static _sortByTimestamp<T extends DocumentSnapshot>(tickets: readonly T[]): T[] {
    return tickets
      .map((ticket) => ({ ticket, key: _createdAtMillis(ticket) }))
      .sort((a, b) => b.key - a.key)
      .map(({ ticket }) => ticket);
  }
}
