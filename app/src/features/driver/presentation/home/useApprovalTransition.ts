import { useEffect, useRef } from 'react';
import { getString, setString } from '@/platform/preferences';
import type { DriverApprovalStatus } from '@/shared/models';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('home');

export const LAST_APPROVAL_STATUS_KEY = 'driver_last_approval_status';

/**
 * Notices approval changes against the last status this device saw: approved for the first time
 * runs `onApproved`, approved then blocked runs `onBlocked`. At most one of them runs per screen;
 * every other status is just remembered.
 */
export function useApprovalTransition(
  status: DriverApprovalStatus | null,
  mounted: { readonly current: boolean },
  onApproved: () => void,
  onBlocked: () => void,
): void {
  const dialogShown = useRef(false);
  const handlers = useRef({ onApproved, onBlocked });
  useEffect(() => {
    handlers.current = { onApproved, onBlocked };
  });

  useEffect(() => {
    if (status === null) return;
    const check = async () => {
      if (dialogShown.current) return;
      const last = (await getString(LAST_APPROVAL_STATUS_KEY)) ?? 'pending';
      // Another check may have scheduled a dialog while this one waited.
      if (dialogShown.current) return;
      const current = status.name;
      if (last !== 'approved' && current === 'approved') {
        dialogShown.current = true;
        await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
        if (mounted.current) handlers.current.onApproved();
        return;
      }
      if (last === 'approved' && current === 'blocked') {
        dialogShown.current = true;
        await setString(LAST_APPROVAL_STATUS_KEY, 'blocked');
        if (mounted.current) handlers.current.onBlocked();
        return;
      }
      await setString(LAST_APPROVAL_STATUS_KEY, current);
    };
    check().catch((error: unknown) => log.debug('Approval check failed', { error }));
  }, [status, mounted]);
}
