import { lazy } from 'react';
import { OTPScreen } from '../../features/auth/presentation/OTPScreen';
import { PhoneLoginScreen } from '../../features/auth/presentation/PhoneLoginScreen';
import { SplashDecider } from '../../features/auth/presentation/SplashDecider';
import { registerRoutes, type SignInRoutes } from '../navigation';

/**
 * Home, its destinations and the map library they draw with load while the account is being set
 * up, not with the first screen.
 */
async function loadHome() {
  const [{ homeDestinations }, home] = await Promise.all([
    import('./homeDestinations'),
    import('../../features/driver/presentation/DriverHomeScreen'),
  ]);
  registerRoutes(homeDestinations);
  return home;
}

const DriverHomeScreen = lazy(() => loadHome().then((module) => ({ default: module.DriverHomeScreen })));

export const signInRoutes: SignInRoutes = {
  start: () => <SplashDecider />,
  phoneLogin: () => <PhoneLoginScreen />,
  otp: (requestId, phone) => <OTPScreen requestId={requestId} phone={phone} />,
  home: () => <DriverHomeScreen resumeActiveJob />,
};

/** Registers the sign-in routes; home and its destinations follow on first use or preload. */
export function registerSignInRoutes(): void {
  registerRoutes(signInRoutes, loadHome);
}
