/**
 * SplashDecider: the first screen of the normal flow. It plays the splash video, then follows the
 * sign-in state: waiting for the first answer -> the waiting screen; nobody signed in -> phone
 * sign-in; a signed-in account -> the waiting screen while its account and driver records are
 * ensured (in that order), then the driver home screen, also when those steps failed.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useEffect, useEffectEvent, useMemo, useState, type ReactElement } from 'react';
import { catchError, of } from 'rxjs';
import { preloadRoutes, requiredRouteScreen } from '@/app/navigation';
import { useObservable } from '@/core/hooks/useObservable';
import { MovaroColors } from '@/core/theme/colors';
import type { AuthUser } from '@/platform/auth';
import { SharedVideoSplash } from '@/shared/widgets';
import { useAuthFlowDependencies, type AuthFlowDependencies } from './AuthFlowDependencies';
import { adoptAccountLanguage, useTranslation } from '@/core/i18n';

export function SplashDecider(): ReactElement {
  const [videoFinished, setVideoFinished] = useState(false);
  if (!videoFinished) return <SharedVideoSplash onFinished={() => setVideoFinished(true)} />;
  return <SignInDecision />;
}

const signInStateUnknown = Symbol('sign-in state unknown');

function SignInDecision(): ReactElement {
  const deps = useAuthFlowDependencies();
  // A failing sign-in state counts as nobody signed in.
  const authState$ = useMemo(() => deps.authState().pipe(catchError(() => of(null))), [deps]);
  const user = useObservable<AuthUser | null, typeof signInStateUnknown>(authState$, signInStateUnknown);

  if (user === signInStateUnknown) return <WaitingScreen />;
  if (user === null) return requiredRouteScreen('phoneLogin');
  // Keyed by account: every sign-in (also of the same account after a sign-out) bootstraps afresh.
  return <SignedInAccount key={user.uid} user={user} />;
}

/** The waiting screen while the account's records are ensured, then home. */
function SignedInAccount({ user }: { user: AuthUser }): ReactElement {
  const deps = useAuthFlowDependencies();
  const [ready, setReady] = useState(false);
  const bootstrap = useEffectEvent(() => _bootstrapDriver(deps, user));

  // The run belongs to the account (the component is keyed by uid), not to each report of it.
  useEffect(() => {
    let current = true;
    // Home (and the map library it draws with) loads while the account is being set up.
    preloadRoutes().catch((error: unknown) =>
      console.debug(`Preloading home did not complete: ${String(error)}`),
    );
    void bootstrap().then(() => {
      if (current) setReady(true);
    });
    return () => {
      current = false;
    };
  }, []);

  if (!ready) return <WaitingScreen />;
  return <Suspense fallback={<WaitingScreen />}>{requiredRouteScreen('home')}</Suspense>;
}

/** Ensures the account record, then the driver record; a failure ends the run without a message. */
async function _bootstrapDriver(deps: AuthFlowDependencies, user: AuthUser): Promise<void> {
  try {
    const accountLanguage = await deps.ensureUserProfile(user);
    await adoptAccountLanguage(accountLanguage).catch((error: unknown) =>
      console.debug(`Account language not applied: ${String(error)}`),
    );
    await deps.ensureDriverProfile(user);
  } catch (error) {
    console.debug(`Driver bootstrap did not complete: ${String(error)}`);
  }
}

function WaitingScreen(): ReactElement {
  const { t } = useTranslation();
  return (
    <Box
      role="status"
      aria-label={t('signIn.loadingAccount')}
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label={t('common.loading')} sx={{ color: MovaroColors.accentGreen }} />
    </Box>
  );
}
