import {
  createContext,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import { useSnack } from '@/app/feedback';
import { requiredRouteScreen, useNavigator } from '@/app/navigation';
import { AppOverlayPortal } from '@/app/overlay/AppOverlay';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useObservable } from '@/core/hooks/useObservable';
import { usePageVisible } from '@/core/hooks/usePageVisible';
import { showSystemNotification } from '@/platform/alerts';
import { RideModel } from '@/core/models/RideModel';
import { useAppNotifications } from '../../../notifications/presentation/AppNotificationScope';
import type { JobDocument } from '../../data/DriverService';
import { useRideJourneySources } from '../navigation/rideJourneySources';
import { _LiveRequestCard, REQUEST_COUNTDOWN_SECONDS } from './LiveRequestCard';
import { readLiveRequest, type LiveRequestSummary } from './liveRequestFields';
import { missedRequestNote } from './missedRequest';
import { useRequestAlert, useRequestAlertMuted, useRequestAlertPrepared } from './useRequestAlert';
import { formatMoney, formatNumber, i18n } from '@/core/i18n';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('live-requests');

/** What others (the voice commands) may do with the request on screen. */
export interface LiveRequestControl {
  /** Rejects the shown request as its Reject button does; false when none is shown. */
  rejectShown(): boolean;
}

export interface LiveRequestPopupLayerProps {
  /** True only while the driver's profile is known, online and free for a new job. */
  isOnline: boolean;
  driverId: string;
  /** Filled with the layer's control while it lives. */
  control?: RefObject<LiveRequestControl | null>;
  /** The page shown underneath. */
  children?: ReactNode;
}

const NO_REQUESTS: readonly JobDocument[] = [];

/** Where the card's top sits in the layer, and the gap kept below it. */
const CARD_TOP_PX = 60;
const CARD_GAP_PX = 12;

const cardPlacement = { position: 'absolute', top: CARD_TOP_PX, left: 16, right: 16 } as const;

const PopupClearance = createContext(0);

/**
 * How far below the top of the page (the layer's top) a list must start so the card counting down
 * does not cover it: the card's bottom edge and a gap; 0 while no card shows.
 */
export function useLiveRequestClearance(): number {
  return useContext(PopupClearance);
}

/**
 * The height of the element the returned ref is attached to, as it changes; 0 without one. The ref
 * holds no state of its own: an element arriving starts a resize observer, which reports the first
 * size after the browser's own layout, so the new card neither forces a layout nor renders the
 * layer a second time before its first paint.
 */
function useElementHeight(): [(element: HTMLDivElement | null) => () => void, number] {
  const [height, setHeight] = useState(0);
  const ref = useCallback((element: HTMLDivElement | null) => {
    if (!element) return () => undefined;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return () => setHeight(0);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      setHeight(0);
    };
  }, []);
  return [ref, height];
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const REHEARSAL_REQUEST: LiveRequestSummary = { pickup: '', drop: '', fare: 0 };
const rehearsalPlacement = {
  position: 'absolute',
  top: 0,
  left: 16,
  right: 16,
  height: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;
const doNothing = () => undefined;

/**
 * Draws a request card once, out of sight and out of reach (hidden, inert, and left out of the
 * accessibility tree), in idle time before the first real request: the first real card then finds
 * its code warm and its styles in the page, instead of paying for both before it can be drawn.
 */
function useCardRehearsal(): ReactNode {
  const [stage, setStage] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    // Only where the browser says when it is idle: nothing would be gained by taking the time
    // from whatever the page is busy with.
    if (stage !== 'waiting' || typeof globalThis.requestIdleCallback !== 'function') return undefined;
    const handle = globalThis.requestIdleCallback(() => setStage('drawing'), { timeout: 2000 });
    return () => globalThis.cancelIdleCallback(handle);
  }, [stage]);
  const finish = useCallback(() => setStage('done'), []);
  return stage === 'drawing' ? <CardRehearsal onDone={finish} /> : null;
}

function CardRehearsal({ onDone }: { onDone: () => void }) {
  // Flips to true in the render that also adds the card's deferred parts; then it is all drawn.
  const complete = useDeferredValue(true, false);
  useEffect(() => {
    if (complete) onDone();
  }, [complete, onDone]);
  return (
    <Box aria-hidden inert sx={rehearsalPlacement}>
      <_LiveRequestCard
        request={REHEARSAL_REQUEST}
        onAccept={doNothing}
        onReject={doNothing}
        onToggleMute={doNothing}
      />
    </Box>
  );
}

function reportListError(error: unknown): void {
  log.error('Live ride requests stopped', { error });
}

/** The sentence a screen reader announces when a card appears. */
export function requestAnnouncement(request: LiveRequestSummary): string {
  return i18n.t('popup.announcement', {
    pickup: request.pickup,
    drop: request.drop,
    fare: formatMoney(request.fare),
    seconds: formatNumber(REQUEST_COUNTDOWN_SECONDS),
  });
}

/**
 * Pops the newest open ride request up while the driver is online, one card at a time, over
 * whatever screen is open: the card is drawn in the app's overlay, above the stack. Rejections
 * (swiped left, timed out, or failed to accept) are remembered for as long as this layer lives and
 * never shown again on this device; nothing about them is written anywhere.
 *
 * A card counts down on the wall clock from when it appeared, covered or not, in front or in the
 * background. While the page is shown it sounds and vibrates every few seconds (unless muted on
 * this device); a request that arrives while the app is in the background raises a system
 * notification. A request that runs out, or goes away, before the partner answers leaves a
 * "Missed request" note in the alerts.
 */
export function LiveRequestPopupLayer({ isOnline, driverId, control, children }: LiveRequestPopupLayerProps) {
  const sources = useRideJourneySources();
  const navigator = useNavigator();
  const snack = useSnack();
  const notifications = useAppNotifications();
  const mounted = useMountedRef();
  const [_rejectedRideIds, setRejectedRideIds] = useState<ReadonlySet<string>>(() => new Set());

  const requests$ = useMemo(() => (isOnline ? sources.availableRideRequests() : null), [isOnline, sources]);
  const requests = useObservable(requests$, NO_REQUESTS, reportListError);

  const firstOpen = useMemo(() => {
    if (!isOnline) return null;
    for (const request of requests) {
      if (_rejectedRideIds.has(request.id)) continue;
      const summary = readLiveRequest(request.data);
      if (summary) return { id: request.id, summary };
    }
    return null;
  }, [isOnline, requests, _rejectedRideIds]);
  // The same request with the same fields is the same object from one list snapshot to the next,
  // so another request arriving or leaving does not render the card on screen again.
  const shownId = firstOpen?.id ?? null;
  const { pickup, drop, fare } = firstOpen?.summary ?? {};
  const shown = useMemo(
    () =>
      shownId === null || pickup === undefined || drop === undefined || fare === undefined
        ? null
        : { id: shownId, summary: { pickup, drop, fare } },
    [shownId, pickup, drop, fare],
  );

  const pageVisible = usePageVisible();
  const { muted, setMuted } = useRequestAlertMuted();
  useRequestAlertPrepared(isOnline && !muted);
  const rehearsal = useCardRehearsal();
  useRequestAlert(shown !== null && pageVisible && !muted, shown?.id ?? null);

  // One system notification per request that arrives while the app is in the background.
  const announced = useRef(new Set<string>());
  useEffect(() => {
    if (!shown || pageVisible || announced.current.has(shown.id)) return;
    announced.current.add(shown.id);
    void showSystemNotification({
      title: i18n.t('popup.title'),
      body: i18n.t('popup.notificationBody', {
        pickup: shown.summary.pickup,
        drop: shown.summary.drop,
        fare: formatMoney(shown.summary.fare),
      }),
      tag: 'movaro-ride-request',
    });
  }, [shown, pageVisible]);

  const notesRef = useRef(notifications);
  useEffect(() => {
    notesRef.current = notifications;
  }, [notifications]);
  const leaveMissedNote = useCallback(
    (rideId: string, summary: LiveRequestSummary, reason: 'expired' | 'gone') =>
      notesRef.current?.addLocalNote(missedRequestNote(rideId, summary, reason)),
    [],
  );

  const _rejectRide = useCallback((rideId: string) => {
    setRejectedRideIds((ids) => (ids.has(rideId) ? ids : new Set(ids).add(rideId)));
  }, []);

  // Requests the partner answered with an accept: when they leave the open list, nothing was missed.
  const accepted = useRef(new Set<string>());

  const _acceptRide = useCallback(
    async (rideId: string) => {
      accepted.current.add(rideId);
      try {
        await sources.acceptRide(driverId, rideId);
        const data = await sources.readRide(rideId);
        if (!mounted.current || data === null) return;
        void navigator.push(requiredRouteScreen('navigation', RideModel.fromMap(data, rideId)));
      } catch (error) {
        _rejectRide(rideId);
        if (mounted.current) snack.show(i18n.t('popup.acceptFailed', { reason: partnerMessage(error) }));
      }
    },
    [sources, driverId, mounted, navigator, snack, _rejectRide],
  );

  // The card on screen left the open list before the partner answered: withdrawn by the platform or
  // taken by another partner (the access rules let this partner tell neither apart), so missed.
  const previous = useRef<{ id: string; summary: LiveRequestSummary } | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = shown;
    if (!before || !isOnline || before.id === shown?.id) return;
    if (_rejectedRideIds.has(before.id) || accepted.current.has(before.id)) return;
    if (requests.some((request) => request.id === before.id)) return;
    leaveMissedNote(before.id, before.summary, 'gone');
  }, [shown, requests, isOnline, _rejectedRideIds, leaveMissedNote]);

  // The voice command's reject runs the card's own reject, slide-out included.
  const cardReject = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!control) return undefined;
    control.current = { rejectShown: () => (cardReject.current ? (cardReject.current(), true) : false) };
    return () => {
      control.current = null;
    };
  }, [control]);

  // What the card does, made once per request: the card renders again only when these change.
  const cardActions = useMemo(() => {
    if (!shown) return null;
    return {
      onAccept: () => void _acceptRide(shown.id),
      onReject: () => _rejectRide(shown.id),
      onTimeout: () => {
        _rejectRide(shown.id);
        // Running out while an acceptance is on its way is no miss.
        if (!accepted.current.has(shown.id)) leaveMissedNote(shown.id, shown.summary, 'expired');
      },
    };
  }, [shown, _acceptRide, _rejectRide, leaveMissedNote]);
  const toggleMute = useCallback(() => setMuted(!muted), [muted, setMuted]);

  const [cardRef, cardHeight] = useElementHeight();
  const showing = isOnline && shown !== null;
  const clearance = showing && cardHeight > 0 ? CARD_TOP_PX + cardHeight + CARD_GAP_PX : 0;

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <PopupClearance.Provider value={clearance}>{children}</PopupClearance.Provider>
      {shown ? null : rehearsal}
      {isOnline ? (
        <AppOverlayPortal>
          <Box role="status" aria-live="assertive" sx={visuallyHidden}>
            {shown ? requestAnnouncement(shown.summary) : ''}
          </Box>
          {shown && cardActions ? (
            <Box ref={cardRef} sx={cardPlacement}>
              <_LiveRequestCard
                key={shown.id}
                request={shown.summary}
                onAccept={cardActions.onAccept}
                onReject={cardActions.onReject}
                onTimeout={cardActions.onTimeout}
                rejectHandle={cardReject}
                muted={muted}
                onToggleMute={toggleMute}
              />
            </Box>
          ) : null}
        </AppOverlayPortal>
      ) : null}
    </Box>
  );
}
