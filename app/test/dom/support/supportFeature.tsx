// Shared set-up of the support screen tests: the support data sources as fakes (live data are
// Subjects the test drives) inside the app's real frame, with a first screen to return to.
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { render } from '@testing-library/react';
import { AppFrame } from '../../../src/app/AppFrame';
import { AppTheme } from '../../../src/core/theme/AppTheme';
import type { DocumentData } from '../../../src/platform/store/types';
import { SupportTicket } from '../../../src/shared/models/SupportTicket';
import {
  SupportSourcesProvider,
  type SupportSources,
} from '../../../src/features/support/presentation/supportSources';

export const USER_ID = 'driver-1';

export class FakeSupportSources implements SupportSources {
  uid: string | null = USER_ID;
  readonly config$ = new Subject<DocumentData>();
  readonly tickets$ = new BehaviorSubject<SupportTicket[]>([]);
  readonly submitTicket = vi.fn<SupportSources['submitTicket']>(() => Promise.resolve());
  /** Whether the device takes the address; every address by default. */
  readonly canLaunchUrl = vi.fn<SupportSources['canLaunchUrl']>(() => Promise.resolve(true));
  readonly launchUrl = vi.fn<SupportSources['launchUrl']>(() => Promise.resolve());
  readonly ticketQueries: string[] = [];

  currentUserId(): string | null {
    return this.uid;
  }
  ticketsForUser(uid: string) {
    this.ticketQueries.push(uid);
    return this.tickets$;
  }
  getSupportConfig() {
    return this.config$;
  }
}

export function ticket(fields: Record<string, unknown>, id = String(fields.category)): SupportTicket {
  return SupportTicket.fromMap({ status: 'open', description: 'Details', ...fields }, id);
}

export function renderSupport(
  home: ReactElement,
  sources: FakeSupportSources,
  theme: 'light' | 'dark' = 'light',
) {
  return render(
    <SupportSourcesProvider sources={sources}>
      <AppFrame theme={theme === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme} home={home} />
    </SupportSourcesProvider>,
  );
}
