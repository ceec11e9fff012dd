import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const Screen = lazy(() =>
  import('./DriverEarningsScreen').then((module) => ({ default: module.DriverEarningsScreen })),
);

/** The earnings screen, loaded on first open so its code stays out of the first screens' bundle. */
export function LazyDriverEarningsScreen() {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading earnings" />
        </Box>
      }
    >
      <Screen />
    </Suspense>
  );
}
