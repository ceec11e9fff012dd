import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { MapViewProps } from './types';
import { useTranslation } from '@/core/i18n';

const LeafletMapView = lazy(() => import('./LeafletMapView'));

/**
 * The app's one map: initial camera, pins by hue, straight lines, the own-location dot and gesture
 * switches. Leaflet is fetched the first time a map is shown.
 */
export function MapView(props: MapViewProps) {
  const { t } = useTranslation();
  return (
    <Box
      role="region"
      aria-label={props.label ?? t('map.map')}
      sx={(theme) => ({
        position: 'relative',
        height: props.height ?? '100%',
        width: '100%',
        overflow: 'hidden',
        borderRadius: props.borderRadius === undefined ? 0 : `${props.borderRadius}px`,
        // Plain backdrop for when no tiles are configured: a soft street-grid look.
        backgroundColor: theme.palette.mode === 'dark' ? '#1B2536' : '#EAF0F5',
        backgroundImage:
          theme.palette.mode === 'dark'
            ? 'linear-gradient(#243149 1px, transparent 1px), linear-gradient(90deg, #243149 1px, transparent 1px)'
            : 'linear-gradient(#DCE5EC 1px, transparent 1px), linear-gradient(90deg, #DCE5EC 1px, transparent 1px)',
        backgroundSize: '32px 32px',
        '& .leaflet-container': { fontFamily: 'inherit' },
        '& .movaro-map-pin': {
          background: 'none',
          border: 'none',
          filter: 'drop-shadow(0 2px 2px rgba(0,0,0,0.3))',
        },
      })}
    >
      <Suspense
        fallback={
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={24} aria-label={t('map.loading')} />
          </Box>
        }
      >
        <LeafletMapView {...props} />
      </Suspense>
    </Box>
  );
}
