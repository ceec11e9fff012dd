/**
 * DriverApp: the root app. Runs as `AppVariant.driver` with the title "Movaro Driver"; its first
 * screen is the splash decision, or the start-up failure screen when `startupError` is set.
 */
import type { ReactElement } from 'react';
import { SplashDecider } from '../features/auth/presentation/SplashDecider';
import { AppShell } from './AppShell';
import { AppVariant } from './AppVariant';
import { registerSignInRoutes } from './routes/signInRoutes';

registerSignInRoutes();

export const appTitle = 'Movaro Driver';

export interface DriverAppProps {
  startupError: string | null;
}

export function DriverApp({ startupError }: DriverAppProps): ReactElement {
  return (
    <AppShell
      variant={AppVariant.driver}
      title={appTitle}
      home={<SplashDecider />}
      startupError={startupError}
    />
  );
}
