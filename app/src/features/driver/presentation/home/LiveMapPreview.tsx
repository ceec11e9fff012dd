/*
 * Shows where the partner is on a still map, or a card with a hint when no position is known. The
 * position comes from the active ride where it carries one, otherwise from the profile, and the
 * resulting coordinates decide both the markers and which of the two layouts is drawn. A
 * coordinate of 0 counts as missing throughout, since stored records use it for "not set".
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MyLocationRoundedIcon from '@mui/icons-material/MyLocationRounded';
import type { RideModel } from '@/core/models/RideModel';
import { MapView, type MapMarker } from '@/platform/maps';
import type { DriverProfile } from '@/shared/models';
import { MovaroCard } from '@/shared/widgets';
import { useTranslation } from '@/core/i18n';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor } from '@/core/theme/tokens';

export interface LiveMapPreviewProps {
  profile: DriverProfile | null;
  activeRide: RideModel | null;
}

/** A stored coordinate of exactly 0 means "no position". */
const known = (value: number | null | undefined): value is number => typeof value === 'number' && value !== 0;

/** The partner's position on a small still map, with the active ride's pickup and drop. */
export function LiveMapPreview({ profile, activeRide }: LiveMapPreviewProps) {
  const { t } = useTranslation();
  // The ride's worker position wins over the profile's last known one. With workerLat 0 and
  // lastKnownLat 12.97 the result is 12.97. The profile value is passed on unchecked and may still
  // be 0, null or undefined, so every later use tests it with known() first.
  const latitude = known(activeRide?.workerLat) ? activeRide.workerLat : profile?.lastKnownLat;
  const longitude = known(activeRide?.workerLng) ? activeRide.workerLng : profile?.lastKnownLng;

  // This hook has to stay above the early return further down, because React needs the same hooks
  // to run in the same order on every render.
  const markers = useMemo<MapMarker[]>(() => {
    // The memo runs even when the empty card is about to be drawn, so it needs its own check; the
    // check also narrows both values to numbers for the marker.
    if (!known(latitude) || !known(longitude)) return [];
    const list: MapMarker[] = [
      { id: 'driver', position: { latitude, longitude }, hue: 210, title: t('home.map.you') },
    ];
    // Pickup and drop are tested separately, so a ride with only one of them placed still gets
    // that marker.
    if (activeRide && activeRide.pickupLat !== 0 && activeRide.pickupLng !== 0) {
      list.push({
        id: 'pickup',
        position: { latitude: activeRide.pickupLat, longitude: activeRide.pickupLng },
        hue: 120,
        title: activeRide.pickup,
        symbol: 'pickup',
      });
    }
    if (activeRide && activeRide.destinationLat !== 0 && activeRide.destinationLng !== 0) {
      list.push({
        id: 'drop',
        position: { latitude: activeRide.destinationLat, longitude: activeRide.destinationLng },
        hue: 0,
        title: activeRide.destination,
        symbol: 'drop',
      });
    }
    return list;
  }, [latitude, longitude, activeRide, t]);

  if (!known(latitude) || !known(longitude)) {
    return (
      <MovaroCard padding={18}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: themeColor('blueTint'),
              color: MovaroColors.secondaryBlue,
              flexShrink: 0,
            }}
          >
            <MyLocationRoundedIcon />
          </Box>
          <Typography variant="body2" sx={{ color: themeColor('textBody') }}>
            {t('home.map.empty')}
          </Typography>
        </Box>
      </MovaroCard>
    );
  }

  // The camera centres on the partner at a fixed zoom and is not fitted to the markers, so a
  // distant pickup or drop can lie outside the frame. Scrolling and zooming are switched off.
  return (
    <Box
      sx={{
        borderRadius: '24px',
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
        boxShadow: '0 12px 30px rgba(12, 21, 40, 0.07)',
      }}
    >
      <MapView
        label={t('home.map.label')}
        height={220}
        initialCamera={{ center: { latitude, longitude }, zoom: 13.5 }}
        markers={markers}
        gestures={{ scroll: false, zoom: false }}
        zoomControlsEnabled={false}
        myLocationEnabled={false}
      />
    </Box>
  );
}
