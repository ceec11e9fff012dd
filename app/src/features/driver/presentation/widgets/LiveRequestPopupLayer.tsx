import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useSnack } from '../../../../app/feedback';
import { useNavigator } from '../../../../app/navigation';
import { useMountedRef } from '../../../../core/hooks/useMountedRef';
import { useObservable } from '../../../../core/hooks/useObservable';
import { RideModel } from '../../../../core/models/RideModel';
import type { JobDocument } from '../../data/DriverService';
import { DriverNavigationScreen } from '../navigation/DriverNavigationScreen';
import { useRideJourneySources } from '../navigation/rideJourneySources';
import { _LiveRequestCard } from './LiveRequestCard';
import { readLiveRequest } from './liveRequestFields';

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

  const _rejectRide = useCallback((rideId: string) => {
    setRejectedRideIds((ids) => (ids.has(rideId) ? ids : new Set(ids).add(rideId)));
  }, []);

  const _acceptRide = useCallback(
    async (rideId: string) => {
      try {
        await sources.acceptRide(driverId, rideId);
        const data = await sources.readRide(rideId);
        if (!mounted.current || data === null) return;
        void navigator.push(<DriverNavigationScreen ride={RideModel.fromMap(data, rideId)} />);
      } catch (error) {
        _rejectRide(rideId);
        if (mounted.current) snack.show(`Failed to accept: ${String(error)}`);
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
          />
        </Box>
      ) : null}
    </Box>
  );
}
