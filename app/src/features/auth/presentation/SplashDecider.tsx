/**
 * SplashDecider: the first screen of the normal flow. It follows the sign-in state: waiting for
 * the first answer -> the splash; nobody signed in -> the splash video, then phone sign-in; a
 * signed-in account -> the waiting screen while its account and driver records are ensured (in
 * that order), then the driver home screen, also when those steps failed.
 *
 * The splash video plays at most once per app start, and only to a partner who is not signed in:
 * a partner reopening the app (already signed in) goes straight on to home, and the fresh
 * decisions after the code check and after signing out go straight on too. Reopening the app
 * shows home at once and ensures the records meanwhile (they were ensured at the sign-in that
 * made the session, and the driver record's transaction keeps whatever home writes first).
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useEffect, useEffectEvent, useMemo, useState, type ReactElement } from 'react';
import { catchError, of, take } from 'rxjs';
import { preloadRoutes, requiredRouteScreen } from '@/app/navigation';
import { useObservable } from '@/core/hooks/useObservable';
import { MovaroColors } from '@/core/theme/colors';
import type { AuthUser } from '@/platform/auth';
import { SharedVideoSplash } from '@/shared/widgets';
import { useAuthFlowDependencies, type AuthFlowDependencies } from './AuthFlowDependencies';
import { adoptAccountLanguage, useTranslation } from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('splash');

/** One page load is one app start: once the splash is over (or was passed by), it stays over. */
let splashOver = false;

/** For tests: the next decision behaves as the first of a fresh app start. */
export function startAppAfresh(): void {
  splashOver = false;
}

const signInStateUnknown = Symbol('sign-in state unknown');

export function SplashDecider(): ReactElement {
  const deps = useAuthFlowDependencies();
  // A failing sign-in state counts as nobody signed in.
  const authState$ = useMemo(() => deps.authState().pipe(catchError(() => of(null))), [deps]);
  const user = useObservable<AuthUser | null, typeof signInStateUnknown>(authState$, signInStateUnknown);
  // The account this app start began with, if any: a session kept from before.
  const [firstOfStart] = useState(() => !splashOver);
  const firstAnswer$ = useMemo(() => authState$.pipe(take(1)), [authState$]);
  const firstAnswer = useObservable<AuthUser | null, typeof signInStateUnknown>(
    firstAnswer$,
    signInStateUnknown,
  );
  const [videoFinished, setVideoFinished] = useState(splashOver);
  const signedIn = user !== signInStateUnknown && user !== null;
  const passed = videoFinished || signedIn;
  // A signed-in account passes the splash for good: signing out later goes straight to sign-in.
  useEffect(() => {
    if (!signedIn) return;
    splashOver = true;
    setVideoFinished(true);
  }, [signedIn]);

  // Until the sign-in state is known, a black screen (the splash's own) without the video.
  if (user === signInStateUnknown && !videoFinished) return <StartingScreen />;
  if (!passed) {
    return (
      <SharedVideoSplash
        onFinished={() => {
          splashOver = true;
          setVideoFinished(true);
        }}
      />
    );
  }
  if (user === signInStateUnknown) return <WaitingScreen />;
  if (user === null) return requiredRouteScreen('phoneLogin');
  // Keyed by account: every sign-in (also of the same account after a sign-out) bootstraps afresh.
  const reopened = firstOfStart && firstAnswer !== signInStateUnknown && firstAnswer?.uid === user.uid;
  return <SignedInAccount key={user.uid} user={user} reopened={reopened} />;
}

/** The waiting screen while the account's records are ensured, then home. */
function SignedInAccount({ user, reopened }: { user: AuthUser; reopened: boolean }): ReactElement {
  const deps = useAuthFlowDependencies();
  const [ready, setReady] = useState(reopened);
  const bootstrap = useEffectEvent(() => _bootstrapDriver(deps, user));

  // The run belongs to the account (the component is keyed by uid), not to each report of it.
  useEffect(() => {
    let current = true;
    // Home (and the map library it draws with) loads while the account is being set up.
    preloadRoutes().catch((error: unknown) => log.debug('Preloading home did not complete', { error }));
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
      log.debug('Account language not applied', { error }),
    );
    await deps.ensureDriverProfile(user);
  } catch (error) {
    log.debug('Driver bootstrap did not complete', { error });
  }
}

/** Black, as the splash begins, while the app learns whether someone is signed in. */
function StartingScreen(): ReactElement {
  const { t } = useTranslation();
  return (
    <Box
      role="status"
      aria-label={t('common.starting')}
      sx={{ position: 'fixed', inset: 0, backgroundColor: MovaroColors.black }}
    />
  );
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
        backgroundColor: MovaroColors.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label={t('common.loading')} sx={{ color: MovaroColors.accentGreen }} />
    </Box>
  );
}
