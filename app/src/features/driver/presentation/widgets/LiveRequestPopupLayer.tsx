import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useSnack } from '@/app/feedback';
import { requiredRouteScreen, useIsTopScreen, useNavigator } from '@/app/navigation';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useObservable } from '@/core/hooks/useObservable';
import { usePageVisible } from '@/core/hooks/usePageVisible';
import { showSystemNotification } from '@/platform/alerts';
import { RideModel } from '@/core/models/RideModel';
import type { JobDocument } from '../../data/DriverService';
import { useRideJourneySources } from '../navigation/rideJourneySources';
import { _LiveRequestCard } from './LiveRequestCard';
import { formatRupees, readLiveRequest } from './liveRequestFields';
import { useRequestAlert, useRequestAlertMuted } from './useRequestAlert';
import { partnerMessage } from '@/core/errors/partnerMessage';

export { _LiveRequestCard } from './LiveRequestCard';

export interface LiveRequestPopupLayerProps {
  /** True only while the driver's profile is known and online. */
  isOnline: boolean;
  driverId: string;
  /** The page shown underneath. */
  children?: ReactNode;
}

const NO_REQUESTS: readonly JobDocument[] = [];

function reportListError(error: unknown): void {
  console.error('Live ride requests stopped:', error);
}

/**
 * Pops the newest open ride request up over the page while the driver is online, one card at a
 * time. Rejections (swiped left, timed out, or failed to accept) are remembered for as long as this
 * layer lives and never shown again on this device; nothing about them is written anywhere.
 *
 * A card counts down only while the partner can see it (this screen on top, the app in front); a
 * request that came in meanwhile is offered with a full countdown once they are back. While a card
 * counts down it sounds and vibrates every few seconds (unless muted on this device); a request
 * that arrives while the app is in the background is announced by a system notification.
 */
export function LiveRequestPopupLayer({ isOnline, driverId, children }: LiveRequestPopupLayerProps) {
  const sources = useRideJourneySources();
  const navigator = useNavigator();
  const snack = useSnack();
  const mounted = useMountedRef();
  const [_rejectedRideIds, setRejectedRideIds] = useState<ReadonlySet<string>>(() => new Set());

  const requests$ = useMemo(() => (isOnline ? sources.availableRideRequests() : null), [isOnline, sources]);
  const requests = useObservable(requests$, NO_REQUESTS, reportListError);

  const shown = useMemo(() => {
    for (const request of requests) {
      if (_rejectedRideIds.has(request.id)) continue;
      const summary = readLiveRequest(request.data);
      if (summary) return { id: request.id, summary };
    }
    return null;
  }, [requests, _rejectedRideIds]);

  const isTop = useIsTopScreen();
  const pageVisible = usePageVisible();
  const seen = isOnline && shown !== null && isTop && pageVisible;
  const { muted, setMuted } = useRequestAlertMuted();
  useRequestAlert(seen && !muted, shown?.id ?? null);

  // One system notification per request that arrives while the app is in the background.
  const announced = useRef(new Set<string>());
  useEffect(() => {
    if (!isOnline || !shown || pageVisible || announced.current.has(shown.id)) return;
    announced.current.add(shown.id);
    void showSystemNotification({
      title: 'New Ride Request',
      body: `${shown.summary.pickup} to ${shown.summary.drop} · ${formatRupees(shown.summary.fare)}`,
      tag: 'movaro-ride-request',
    });
  }, [isOnline, shown, pageVisible]);

  const _rejectRide = useCallback((rideId: string) => {
    setRejectedRideIds((ids) => (ids.has(rideId) ? ids : new Set(ids).add(rideId)));
  }, []);

  const _acceptRide = useCallback(
    async (rideId: string) => {
      try {
        await sources.acceptRide(driverId, rideId);
        const data = await sources.readRide(rideId);
        if (!mounted.current || data === null) return;
        void navigator.push(requiredRouteScreen('navigation', RideModel.fromMap(data, rideId)));
      } catch (error) {
        _rejectRide(rideId);
        if (mounted.current) snack.show(`Failed to accept: ${partnerMessage(error)}`);
      }
    },
    [sources, driverId, mounted, navigator, snack, _rejectRide],
  );

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {children}
      {isOnline && shown ? (
        <Box
          sx={{
            position: 'absolute',
            top: 60,
            left: 16,
            right: 16,
            zIndex: (theme) => theme.zIndex.appBar + 1,
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <_LiveRequestCard
            key={shown.id}
            request={shown.summary}
            onAccept={() => void _acceptRide(shown.id)}
            onReject={() => _rejectRide(shown.id)}
            counting={seen}
            muted={muted}
            onToggleMute={() => setMuted(!muted)}
          />
        </Box>
      ) : null}
    </Box>
  );
}
