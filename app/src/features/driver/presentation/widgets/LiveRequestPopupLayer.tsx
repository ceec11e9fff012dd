import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

/** Where the card's top sits in the layer, and the gap kept below it. */
const CARD_TOP_PX = 60;
const CARD_GAP_PX = 12;

const PopupClearance = createContext(0);

/**
 * How far below the top of the page (the layer's top) a list must start so the card counting down
 * does not cover it: the card's bottom edge and a gap; 0 while no card shows.
 */
export function useLiveRequestClearance(): number {
  return useContext(PopupClearance);
}

/** The height of the element `ref` points at, as it changes; 0 without one. */
function useElementHeight(): [(element: HTMLDivElement | null) => void, number] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!element) {
      setHeight(0);
      return undefined;
    }
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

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

  const [cardRef, cardHeight] = useElementHeight();
  const showing = isOnline && shown !== null;
  const clearance = showing && cardHeight > 0 ? CARD_TOP_PX + cardHeight + CARD_GAP_PX : 0;

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <PopupClearance.Provider value={clearance}>{children}</PopupClearance.Provider>
      {isOnline && shown ? (
        <Box
          ref={cardRef}
          sx={{
            position: 'absolute',
            top: CARD_TOP_PX,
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
