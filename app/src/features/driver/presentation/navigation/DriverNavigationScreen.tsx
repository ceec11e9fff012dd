/*
 * Runs the driver's side of one ride on screen. The ride passed in serves until the live document
 * arrives, and map, labels and money line are drawn from whichever of the two is current. Button
 * taps end in one update function that submits a step to the waiting-steps line, and the button's
 * stage is worked out with steps still waiting already applied. Device fixes take their own path:
 * accuracy filter, map position, publishing, deviation check. Refs shared by the callbacks keep
 * updates from overlapping and make the cancellation and payment handling run once per screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { of } from 'rxjs';
import { useDialogs, useSnack } from '@/app/feedback';
import { useIsTopScreen, useNavigator } from '@/app/navigation';
import { useLatestRef } from '@/core/hooks/useLatestRef';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useTapGuard } from '@/core/hooks/useTapGuard';
import type { RideModel } from '@/core/models/RideModel';
import { MovaroColors } from '@/core/theme/colors';
import { useLocationService, type LocationFix } from '@/platform/location';
import { useSamePositions, type MapPosition } from '@/platform/maps';
import { ButtonProgress } from '@/shared/widgets';
import type { RideAction } from '../../data/DriverService';
import { DetailRow } from '../jobScreen/DetailRow';
import { JobHeading } from '../jobScreen/JobHeading';
import { JobMap } from '../jobScreen/JobMap';
import { JobScreenFrame } from '../jobScreen/JobScreenFrame';
import { MoneyLine } from '../jobScreen/MoneyLine';
import { useCloseWhenJobVanishes } from '../jobScreen/useCloseWhenJobVanishes';
import { CONFIRM_GREEN } from '../jobScreen/confirmGreen';
import { askRiderPasskey, showPaymentConfirmed, showRideCancelled, showRideUnavailable } from './rideDialogs';
import { useRideJourneySources } from './rideJourneySources';
import {
  _initialCamera,
  _markersFor,
  _polylinesFor,
  driverPositionOf,
  isRideOver,
  navigationTargetOf,
  routePointsOf,
} from './rideMap';
import { moneyStageOf, primaryActionFor, stageFailureText } from './rideStage';
import { useOpenRideIssueReport } from './reportIssue';
import { routeDeviationMeters } from './routeDeviation';
import { useLiveRide } from './useLiveRide';
import { rideAfterSteps, rideWaitingStep } from './waitingRideSteps';
import { useWaitingSteps, type StepOwner } from '../jobScreen/useWaitingSteps';
import { WaitingStepsNote } from '../jobScreen/WaitingStepsNote';
import { useRidePositionFeed } from '../jobScreen/useRidePositionFeed';
import { usePublishingTurn } from '../publishing/usePublishingTurn';
import { formatNumber, i18n, useTranslation } from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('navigation');

/** Fixes less precise than this are drift and are dropped. */
export const MAX_FIX_ACCURACY_METERS = 30;
const REROUTE_MESSAGE_MS = 2000;
/** Without a connection state to follow, steps are sent at once and kept only when that fails offline. */
const alwaysReachable = () => of('online' as const);

export interface DriverNavigationScreenProps {
  /** The ride as it was known when the screen was opened. */
  ride: RideModel;
}

/** Width of the detail rows' labels ("Destination" is the longest). */
const DETAIL_LABEL_WIDTH = 92;

/**
 * Carries one accepted ride from the way to the pickup until completion: a live map, the ride's
 * details and one button for the next stage. Follows the ride document (payment confirmed,
 * cancelled elsewhere), publishes the device position while open and warns when the driver leaves
 * the straight line between pickup and destination.
 */
export function DriverNavigationScreen({ ride }: DriverNavigationScreenProps) {
  const { t } = useTranslation();
  const sources = useRideJourneySources();
  const location = useLocationService();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snack = useSnack();
  const mounted = useMountedRef();
  // Held in a ref because it is read after awaits, when the value captured by the callback may be
  // out of date.
  const isTopRef = useLatestRef(useIsTopScreen());
  const openIssueReport = useOpenRideIssueReport();

  // Read once at mount, so publishing, steps and release use the same id for as long as the screen
  // lives.
  const [driverId] = useState(() => sources.currentDriverId());
  // Computed once from the opening ride, so live updates do not hand the map a new starting
  // camera.
  const [initialCamera] = useState(() => _initialCamera(ride));
  const [isUpdating, setIsUpdating] = useState(false);
  const [lastPosition, setLastPosition] = useState<MapPosition | null>(null);
  // Doubles isUpdating because state changes show up only in the next render: two taps within one
  // render would both read false there, while the ref changes at once.
  const updatingRef = useRef(false);
  const paymentAlertShown = useRef(false);
  const cancellationHandled = useRef(false);

  const live = useLiveRide(sources, ride.id);
  // The opening ride stands in while live.ride is null or undefined, so the code below has a ride
  // from the first render.
  const current = live.ride ?? ride;

  // Steps kept on the device before a reload are taken up again and sent like fresh ones.
  const stepOwner = useMemo<StepOwner<RideAction>>(
    () => ({
      uid: driverId,
      // Records of another kind give null, since a ride step can be built only from a 'rides'
      // record.
      rebuild: (record) => (record.kind === 'rides' ? rideWaitingStep(record, sources) : null),
    }),
    [driverId, sources],
  );
  const { line: stepLine, waiting } = useWaitingSteps<RideAction>(
    `rides/${ride.id}`,
    sources.connectionState ?? alwaysReachable,
    stepOwner,
    (_label, error) => {
      // A kept step can fail long after its tap, when this screen may already be gone.
      if (mounted.current) snack.show(stageFailureText(error));
    },
  );

  const _updateRideAction = useCallback(
    async (action: RideAction, target: RideModel, passkey?: string) => {
      // A call made while another is running returns without submitting; it is not queued.
      if (updatingRef.current) return;
      updatingRef.current = true;
      setIsUpdating(true);
      try {
        // Offline, the step (with the passkey typed for it) waits and is sent once the connection
        // is back; the store checks it then as it would now.
        await stepLine.submit(
          rideWaitingStep(
            {
              kind: 'rides',
              jobId: target.id,
              driverId,
              action,
              passkey: passkey ?? null,
              fare: target.fare,
            },
            sources,
          ),
        );
      } catch (error) {
        // After unmounting there is no message to show, yet the finally block still runs.
        if (!mounted.current) return;
        snack.show(stageFailureText(error));
      } finally {
        // Cleared on success and failure alike and before the mounted check; left true, it would
        // make the guard above turn away later updates.
        updatingRef.current = false;
        if (mounted.current) setIsUpdating(false);
      }
    },
    [sources, driverId, mounted, snack, stepLine],
  );

  const _showPasskeyDialog = async (target: RideModel) => {
    const passkey = await askRiderPasskey(dialogs, target.passkey, () =>
      snack.show(i18n.t('ride.invalidPasskey')),
    );
    // undefined means the dialog was cancelled. A matching passkey travels with the 'started'
    // step, so a step that waits offline still carries it.
    if (passkey !== undefined && mounted.current) await _updateRideAction('started', target, passkey);
  };

  const _showPaymentConfirmedAlert = useCallback(
    async (target: RideModel) => {
      const complete = await showPaymentConfirmed(dialogs);
      // The dialog may stay open for a long time, so the screen is checked again before
      // completing. The step uses the ride as it was when the alert opened.
      if (complete && mounted.current) await _updateRideAction('completed', target);
    },
    [dialogs, mounted, _updateRideAction],
  );

  const _handleRideCancelledByExternal = useCallback(
    async (target: RideModel) => {
      try {
        // Releasing comes before the dialog, so it does not depend on the partner choosing OK. A
        // failure is just logged, and the notice and the way out still follow.
        await sources.releaseDriverFromCancelledJob(driverId);
      } catch (error) {
        log.debug('Error releasing driver on cancellation', { rideId: target.id, error });
      }
      if (!mounted.current) return;
      await showRideCancelled(dialogs, target.cancellationReason);
      // Checked after the dialog closes: with another screen on top by then, pop would not be
      // aimed at this one.
      if (mounted.current && isTopRef.current) navigator.pop();
    },
    [sources, driverId, mounted, dialogs, navigator, isTopRef],
  );

  // The ride's record was deleted (by operations).
  useCloseWhenJobVanishes(current, live.vanished, {
    isOver: isRideOver,
    release: () => sources.releaseDriverFromCancelledJob(driverId),
    showUnavailable: () => showRideUnavailable(dialogs),
    kind: 'ride',
    // True once the cancellation path has begun its own release, notice and pop, so a record
    // deleted after the cancellation need not start a second exit.
    alreadyLeaving: () => cancellationHandled.current,
  });

  // Outside events seen on the live ride, each handled once per screen.
  useEffect(() => {
    // The flag is set before the async call because the effect runs again with later versions of
    // the ride, which still say 'cancelled'.
    if (current.status === 'cancelled' && !cancellationHandled.current) {
      cancellationHandled.current = true;
      void _handleRideCancelledByExternal(current);
    }
    // A ride that is over has nothing left to pay for.
    if (current.paymentStatus === 'paid' && !paymentAlertShown.current && !isRideOver(current)) {
      // Example: 'paid' arrives and opens the alert; a later timeline change still carries 'paid',
      // finds the flag true and opens nothing.
      paymentAlertShown.current = true;
      void _showPaymentConfirmedAlert(current);
    }
  }, [current, _handleRideCancelledByExternal, _showPaymentConfirmedAlert]);

  const _checkRouteDeviation = useCallback(
    (fix: MapPosition, target: RideModel) => {
      // Null covers both being on the route and missing coordinates. With the 150 metre limit, a
      // distance of 150 gives null and 180 comes back as 180 and is shown in the message.
      const deviation = routeDeviationMeters(fix, target);
      if (deviation === null) return;
      log.debug('Driver deviated from the route; recalculating route and ETA', {
        metres: Math.round(deviation),
      });
      if (mounted.current)
        snack.show(i18n.t('ride.rerouting', { metres: formatNumber(deviation) }), {
          durationMs: REROUTE_MESSAGE_MS,
          icon: <RefreshRounded fontSize="small" />,
        });
    },
    [mounted, snack],
  );

  const publishingTurnRef = useLatestRef(usePublishingTurn(true));

  const onFix = useCallback(
    async (fix: LocationFix) => {
      // The limit itself passes: accuracy 30 is used, 31 is dropped. Dropping happens before the
      // position is stored, so drift moves neither the marker nor the published position.
      if (fix.accuracy > MAX_FIX_ACCURACY_METERS) {
        log.debug('Discarding drift coordinate', { accuracy: fix.accuracy });
        return;
      }
      const position = { latitude: fix.latitude, longitude: fix.longitude };
      // Stored before the turn check, so this map has the newest fix even while another screen
      // publishes.
      setLastPosition(position);
      // Another screen above this one may publish instead (it then follows the same device).
      if (!publishingTurnRef.current) return;
      try {
        await sources.publishDriverLocation(driverId, fix.isMocked, fix.latitude, fix.longitude);
      } catch (error) {
        log.error('Error publishing driver location', { rideId: ride.id, error });
        // A failed publish also skips the deviation check for this fix; the next fix goes through
        // all the steps again.
        return;
      }
      // Measured against the ride the screen was opened with, not the live document.
      _checkRouteDeviation(position, ride);
    },
    [sources, driverId, ride, publishingTurnRef, _checkRouteDeviation],
  );
  useRidePositionFeed(location, (fix) => void onFix(fix));

  const _openSupport = (target: RideModel) => void openIssueReport(target);

  const driver = driverPositionOf(current, lastPosition);
  // The next step as the ride will be once the waiting steps are sent.
  const primary = primaryActionFor(
    rideAfterSteps(
      current,
      waiting.map((step) => step.payload),
    ),
  );
  // Keyed by the label, which changes with the stage. While it is true the click handler ignores
  // taps, so a second tap meant for "Arrived at Destination" does not land on "Confirm Payment &
  // Complete".
  const tapGuarded = useTapGuard(primary.label);
  const target = navigationTargetOf(current);
  // routePointsOf builds a new array on every render, so its result passes through
  // useSamePositions before the map gets it as fitPoints.
  const routePoints = useSamePositions(routePointsOf(current, driver));
  // Null and blank instructions both become '', which leaves the row out.
  const instructions = current.specialInstructions?.trim() ?? '';
  // Uses the ride without its waiting steps, so a completion still waiting to be sent does not yet
  // show the fare as earned.
  const moneyStage = moneyStageOf(current);

  const _primaryActionButton = () => {
    // The action comes from the ride with waiting steps applied, while id, fare and passkey come
    // from the live ride. Kind 'none' leaves run undefined and the button disabled.
    const run =
      primary.kind === 'update'
        ? () => void _updateRideAction(primary.action, current)
        : primary.kind === 'passkey'
          ? () => void _showPasskeyDialog(current)
          : undefined;
    const onClick = run && (() => !tapGuarded && run());
    const color =
      primary.kind === 'update' && primary.tone === 'green' ? CONFIRM_GREEN : MovaroColors.brandOrangeStrong;
    // If the ride turns completed while its update is still settling, the button reads "Trip
    // completed" instead of showing progress.
    const busy = isUpdating && primary.kind !== 'none';
    return (
      <Button
        variant="contained"
        disabled={primary.kind === 'none' || isUpdating}
        onClick={onClick}
        aria-label={primary.label}
        aria-disabled={tapGuarded || undefined}
        sx={{ flex: 1, minWidth: 0, bgcolor: color, '&:hover': { bgcolor: color }, lineHeight: 1.2, px: 1.5 }}
      >
        {busy ? <ButtonProgress label={t('ride.updating')} /> : primary.label}
      </Button>
    );
  };

  return (
    <JobScreenFrame
      title={t('ride.activeJob')}
      supportIcon={<HeadsetMicRounded />}
      onSupport={() => _openSupport(ride)}
      supportDisabled={isUpdating}
      map={
        <JobMap
          label={t('ride.map')}
          initialCamera={initialCamera}
          markers={_markersFor(current, driver)}
          polylines={_polylinesFor(current, driver)}
          fitPoints={routePoints}
          navigationTarget={target}
        />
      }
      mapMinHeight={220}
      panelLabel={t('ride.details')}
      panelMaxHeight="58%"
    >
      <JobHeading
        title={current.serviceType}
        statusLine={current.displayLatestEvent}
        eta={t('ride.eta', { minutes: formatNumber(current.etaMinutes) })}
      />
      <DetailRow label={t('ride.pickup')} value={current.pickup} labelWidth={DETAIL_LABEL_WIDTH} />
      <DetailRow label={t('ride.destination')} value={current.destination} labelWidth={DETAIL_LABEL_WIDTH} />
      <DetailRow
        label={t('ride.vehicle')}
        value={current.displayVehicleType}
        labelWidth={DETAIL_LABEL_WIDTH}
      />
      {instructions !== '' ? (
        <DetailRow label={t('ride.instructions')} value={instructions} labelWidth={DETAIL_LABEL_WIDTH} />
      ) : null}
      {moneyStage ? <MoneyLine stage={moneyStage} amount={current.fare} /> : null}
      <WaitingStepsNote labels={waiting.map((step) => step.label)} />
      <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
        {_primaryActionButton()}
        <Button
          variant="outlined"
          disabled={isUpdating}
          onClick={() => _openSupport(current)}
          sx={{ flex: 1, minWidth: 0, minHeight: 56 }}
        >
          {t('ride.reportIssue')}
        </Button>
      </Stack>
    </JobScreenFrame>
  );
}
