import { useEffect, useRef } from 'react';
import { i18n } from '@/core/i18n';
import type { DriverProfile } from '@/shared/models';
import type { DriverHomeSources } from './homeSources';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('home');

/** How often an online partner's app tells the platform it is still there. */
export const PRESENCE_REFRESH_MS = 30_000;

/** How long the notice stays up: longer than a plain message, it explains a change. */
export const PRESENCE_NOTICE_MS = 8_000;

/** What the partner reads when the platform took them offline for silence. */
export const presenceLostText = (): string => i18n.t('home.dialogs.presenceLost');

/**
 * While `online`, refreshes the partner's presence at once and then every
 * `PRESENCE_REFRESH_MS` (position fixes refresh it too); and when the platform has taken the
 * partner offline for silence, says so once when the app hears of it.
 */
export function usePresence(
  profile: DriverProfile | null,
  driverId: string,
  refresh: DriverHomeSources['refreshPresence'],
  notify: (message: string) => void,
): void {
  const online = profile?.isOnline ?? false;
  useEffect(() => {
    if (!online || driverId === '') return undefined;
    const beat = () =>
      refresh(driverId).catch((error: unknown) => log.debug('Presence refresh failed', { error }));
    void beat();
    const timer = setInterval(() => void beat(), PRESENCE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [online, driverId, refresh]);

  const told = useRef<number | null>(null);
  const lostAt = profile?.presenceLost ? (profile.presenceLostAt?.getTime() ?? null) : null;
  useEffect(() => {
    if (lostAt === null || told.current === lostAt) return;
    told.current = lostAt;
    notify(presenceLostText());
  }, [lostAt, notify]);
}
