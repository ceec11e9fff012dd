import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useDialogs, useSnack } from '../../../../app/feedback';
import { useIsTopScreen, useNavigator } from '../../../../app/navigation';
import { useMountedRef } from '../../../../core/hooks/useMountedRef';
import { useTapGuard } from '../../../../core/hooks/useTapGuard';
import type { RideModel } from '../../../../core/models/RideModel';
import { MovaroColors } from '../../../../core/theme/colors';
import { useLocationService, type LocationFix } from '../../../../platform/location';
import { MapView, NavigateButton, useSamePositions, type MapPosition } from '../../../../platform/maps';
import { ButtonProgress } from '../../../../shared/widgets';
import type { RideAction } from '../../data/DriverService';
import {
  askRiderPasskey,
  CONFIRM_GREEN,
  showPaymentConfirmed,
  showRideCancelled,
  showRideUnavailable,
} from './rideDialogs';
import { useRideJourneySources } from './rideJourneySources';
import {
  _initialCamera,
  _markersFor,
  _polylinesFor,
  driverPositionOf,
  navigationTargetOf,
  routePointsOf,
} from './rideMap';
import { primaryActionFor, stageFailureText } from './rideStage';
import { useOpenRideIssueReport } from './reportIssue';
import { routeDeviationMeters } from './routeDeviation';
import { useLiveRide } from './useLiveRide';
import { useRidePositionFeed } from './useRidePositionFeed';
import { usePublishingTurn } from '../publishing/usePublishingTurn';

/** Fixes less precise than this are drift and are dropped. */
export const MAX_FIX_ACCURACY_METERS = 30;
const REROUTE_MESSAGE_MS = 2000;
/**
 * Room under the action buttons for the app's message bar: every stage raises an alert there, and
 * the next stage's button must stay in reach while it shows.
 */
const MESSAGE_BAR_CLEARANCE_PX = 92;

export interface DriverNavigationScreenProps {
  /** The ride as it was known when the screen was opened. */
  ride: RideModel;
}

function _detailRow(label: string, value: string): ReactNode {
  return (
    <Stack direction="row" key={label} sx={{ alignItems: 'baseline', py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 92, flexShrink: 0, fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Stack>
  );
}

/**
 * Carries one accepted ride from the way to the pickup until completion: a live map, the ride's
 * details and one button for the next stage. Follows the ride document (payment confirmed,
 * cancelled elsewhere), publishes the device position while open and warns when the driver leaves
 * the straight line between pickup and destination.
 */
export function DriverNavigationScreen({ ride }: DriverNavigationScreenProps) {
  const sources = useRideJourneySources();
  const location = useLocationService();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snack = useSnack();
  const mounted = useMountedRef();
  const isTop = useIsTopScreen();
  const openIssueReport = useOpenRideIssueReport();

  const [driverId] = useState(() => sources.currentDriverId());
  const [initialCamera] = useState(() => _initialCamera(ride));
  const [isUpdating, setIsUpdating] = useState(false);
  const [lastPosition, setLastPosition] = useState<MapPosition | null>(null);
  const updatingRef = useRef(false);
  const paymentAlertShown = useRef(false);
  const cancellationHandled = useRef(false);
  const vanishHandled = useRef(false);
  const isTopRef = useRef(isTop);
  useEffect(() => {
    isTopRef.current = isTop;
  }, [isTop]);

  const live = useLiveRide(sources, ride.id);
  const current = live.ride ?? ride;
  // The last state the store showed, for when the document is gone.
  const lastSeen = useRef(ride);
  useEffect(() => {
    if (live.ride) lastSeen.current = live.ride;
  }, [live.ride]);

  const _updateRideAction = useCallback(
    async (action: RideAction, target: RideModel, passkey?: string) => {
      if (updatingRef.current) return;
      updatingRef.current = true;
      setIsUpdating(true);
      try {
        await sources.updateRideStage(action, driverId, passkey ?? null, target.id, target.fare);
      } catch (error) {
        if (!mounted.current) return;
        snack.show(stageFailureText(error));
      } finally {
        updatingRef.current = false;
        if (mounted.current) setIsUpdating(false);
      }
    },
    [sources, driverId, mounted, snack],
  );

  const _showPasskeyDialog = async (target: RideModel) => {
    const passkey = await askRiderPasskey(dialogs, target.passkey, () =>
      snack.show('Invalid Passkey. Please check with rider.'),
    );
    if (passkey !== undefined && mounted.current) await _updateRideAction('started', target, passkey);
  };

  const _showPaymentConfirmedAlert = useCallback(
    async (target: RideModel) => {
      const complete = await showPaymentConfirmed(dialogs);
      if (complete && mounted.current) await _updateRideAction('completed', target);
    },
    [dialogs, mounted, _updateRideAction],
  );

  const _handleRideCancelledByExternal = useCallback(
    async (target: RideModel) => {
      try {
        await sources.releaseDriverFromCancelledJob(driverId);
      } catch (error) {
        console.debug(`Error releasing driver on cancellation: ${String(error)}`);
      }
      if (!mounted.current) return;
      await showRideCancelled(dialogs, target.cancellationReason);
      if (mounted.current && isTopRef.current) navigator.pop();
    },
    [sources, driverId, mounted, dialogs, navigator],
  );

  // The ride's record was deleted (by operations): the partner is freed as after a cancellation,
  // unless the ride was already over when last seen.
  const _handleRideVanished = useCallback(
    async (last: RideModel) => {
      if (last.status !== 'completed' && last.status !== 'cancelled') {
        try {
          await sources.releaseDriverFromCancelledJob(driverId);
        } catch (error) {
          console.debug(`Error releasing driver from a vanished ride: ${String(error)}`);
        }
      }
      if (!mounted.current) return;
      await showRideUnavailable(dialogs);
      if (mounted.current && isTopRef.current) navigator.pop();
    },
    [sources, driverId, mounted, dialogs, navigator],
  );

  useEffect(() => {
    if (!live.vanished || vanishHandled.current || cancellationHandled.current) return;
    vanishHandled.current = true;
    void _handleRideVanished(lastSeen.current);
  }, [live.vanished, _handleRideVanished]);

  // Outside events seen on the live ride, each handled once per screen.
  useEffect(() => {
    if (current.status === 'cancelled' && !cancellationHandled.current) {
      cancellationHandled.current = true;
      void _handleRideCancelledByExternal(current);
    }
    // A ride that is over has nothing left to pay for.
    const over = current.status === 'completed' || current.status === 'cancelled';
    if (current.paymentStatus === 'paid' && !paymentAlertShown.current && !over) {
      paymentAlertShown.current = true;
      void _showPaymentConfirmedAlert(current);
    }
  }, [current, _handleRideCancelledByExternal, _showPaymentConfirmedAlert]);

  const _checkRouteDeviation = useCallback(
    (fix: MapPosition, target: RideModel) => {
      const deviation = routeDeviationMeters(fix, target);
      if (deviation === null) return;
      const metres = deviation.toFixed(0);
      console.debug(`Driver deviated by ${metres}m. Recalculating route and ETA...`);
      if (mounted.current)
        snack.show(`Rerouting... Deviated by ${metres}m`, {
          durationMs: REROUTE_MESSAGE_MS,
          icon: <RefreshRounded fontSize="small" />,
        });
    },
    [mounted, snack],
  );

  const publishingTurn = usePublishingTurn(true);
  const publishingTurnRef = useRef(publishingTurn);
  useEffect(() => {
    publishingTurnRef.current = publishingTurn;
  }, [publishingTurn]);

  const onFix = useCallback(
    async (fix: LocationFix) => {
      if (fix.accuracy > MAX_FIX_ACCURACY_METERS) {
        console.debug(`Discarding drift coordinate: accuracy ${fix.accuracy}m`);
        return;
      }
      const position = { latitude: fix.latitude, longitude: fix.longitude };
      setLastPosition(position);
      // Another screen above this one may publish instead (it then follows the same device).
      if (!publishingTurnRef.current) return;
      try {
        await sources.publishDriverLocation(driverId, fix.isMocked, fix.latitude, fix.longitude);
      } catch (error) {
        console.error('Error publishing driver location:', error);
        return;
      }
      _checkRouteDeviation(position, ride);
    },
    [sources, driverId, ride, _checkRouteDeviation],
  );
  useRidePositionFeed(location, (fix) => void onFix(fix));

  const _openSupport = (target: RideModel) => void openIssueReport(target);

  const driver = driverPositionOf(current, lastPosition);
  const primary = primaryActionFor(current);
  const tapGuarded = useTapGuard(primary.label);
  const target = navigationTargetOf(current);
  const routePoints = useSamePositions(routePointsOf(current, driver));
  const instructions = current.specialInstructions?.trim() ?? '';

  const _primaryActionButton = () => {
    const run =
      primary.kind === 'update'
        ? () => void _updateRideAction(primary.action, current)
        : primary.kind === 'passkey'
          ? () => void _showPasskeyDialog(current)
          : undefined;
    const onClick = run && (() => !tapGuarded && run());
    const color =
      primary.kind === 'update' && primary.tone === 'green' ? CONFIRM_GREEN : MovaroColors.brandOrange;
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
        {busy ? <ButtonProgress label="Updating trip" /> : primary.label}
      </Button>
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 1, minHeight: 60 }}>
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontSize: 18 }}>
            Active job
          </Typography>
          <IconButton
            aria-label="Support"
            edge="end"
            disabled={isUpdating}
            onClick={() => _openSupport(ride)}
          >
            <HeadsetMicRounded />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, minHeight: 220, position: 'relative' }}>
        <MapView
          label="Trip map"
          initialCamera={initialCamera}
          markers={_markersFor(current, driver)}
          polylines={_polylinesFor(current, driver)}
          fitPoints={routePoints}
          fitControlLabel="Fit route"
          myLocationEnabled
          myLocationButtonEnabled
          zoomControlsEnabled={false}
          gestures={{ scroll: true, zoom: true }}
        />
        {target ? (
          <NavigateButton
            target={target.position}
            label={target.label}
            sx={{ position: 'absolute', top: 12, left: 12, zIndex: 1000 }}
          />
        ) : null}
      </Box>

      <Box
        component="section"
        aria-label="Trip details"
        sx={(theme) => ({
          flexShrink: 0,
          maxHeight: '58%',
          overflowY: 'auto',
          position: 'relative',
          zIndex: 1000,
          bgcolor: theme.palette.movaro.surface,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow:
            theme.palette.mode === 'dark' ? '0 -8px 24px rgba(0,0,0,0.5)' : '0 -8px 24px rgba(15,23,42,0.12)',
          px: 2.5,
          pt: 2.5,
          pb: `calc(${MESSAGE_BAR_CLEARANCE_PX}px + env(safe-area-inset-bottom))`,
        })}
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start', mb: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {current.serviceType}
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              {current.displayLatestEvent}
            </Typography>
          </Box>
          <Box
            sx={(theme) => ({
              flexShrink: 0,
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              fontWeight: 800,
              fontSize: 13,
              color: theme.palette.mode === 'dark' ? '#FFD9C9' : MovaroColors.deepOrange,
              bgcolor: theme.palette.movaro.outlinedButtonFill,
              border: `1px solid ${MovaroColors.brandOrange}`,
              whiteSpace: 'nowrap',
            })}
          >
            {`ETA ${current.etaMinutes} min`}
          </Box>
        </Stack>
        {_detailRow('Pickup', current.pickup)}
        {_detailRow('Destination', current.destination)}
        {_detailRow('Vehicle', current.displayVehicleType)}
        {instructions !== '' ? _detailRow('Instructions', instructions) : null}
        <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
          {_primaryActionButton()}
          <Button
            variant="outlined"
            disabled={isUpdating}
            onClick={() => _openSupport(current)}
            sx={{ flex: 1, minWidth: 0, minHeight: 56 }}
          >
            Report issue
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
