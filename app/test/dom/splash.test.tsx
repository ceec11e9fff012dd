/*
 * These tests drive the start-up flow in two layers: the splash widget alone, then the decider
 * that picks between splash, waiting screen, phone sign-in and driver home. Sign-in state enters
 * as an RxJS subject, the video is moved along by hand-dispatched DOM events, and the result is
 * read from accessible roles. A BehaviorSubject stands for a state known at once, a plain Subject
 * for one still unknown. The decider remembers across mounts that a start has had its splash, so
 * unmounting and rendering again continues the same start, while startAppAfresh begins a new one.
 */
import { act, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { AppTheme } from '../../src/core/theme/AppTheme';
import {
  AuthFlowDependenciesProvider,
  type AuthFlowDependencies,
} from '../../src/features/auth/presentation/AuthFlowDependencies';
import { SplashDecider, startAppAfresh } from '../../src/features/auth/presentation/SplashDecider';
import type { AuthUser } from '../../src/platform/auth';
import { SharedVideoSplash, splashSafetyTimeoutMs } from '../../src/shared/widgets';

// Home is another screen's business; here it only has to be recognisable.
vi.mock('../../src/features/driver/presentation/DriverHomeScreen', () => ({
  // The decider tests recognise home by this heading, so its text has to match the name they pass
  // to findByRole.
  DriverHomeScreen: () => <h1>Driver home</h1>,
}));

const partner: AuthUser = {
  uid: 'driver-1',
  phoneNumber: null,
  email: null,
  displayName: null,
  isAnonymous: false,
};

/**
 * The promise executor runs synchronously, so both functions are assigned before the return and
 * the `!` assertions hold. A test can thereby hold a bootstrap step pending, look at the screen,
 * and settle the step when it chooses.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each test passes just the dependencies it cares about. The render result is returned so that a
 * test can unmount and mount a second decider within the same app start.
 */
function renderDecider(deps: Partial<AuthFlowDependencies>) {
  return render(
    <AuthFlowDependenciesProvider value={deps}>
      <AppFrame theme={AppTheme.lightTheme} home={<SplashDecider />} />
    </AuthFlowDependenciesProvider>,
  );
}

const video = () => screen.getByTestId('splash-video') as HTMLVideoElement;
/**
 * `void` drops the boolean from dispatchEvent, so act gets a synchronous callback with no result.
 * getByTestId throws when no video is mounted, so calling this also proves that the splash is
 * showing.
 */
const endVideo = () => act(() => void video().dispatchEvent(new Event('ended')));
/**
 * The query variant gives null instead of throwing. The name matters, because the screen shown
 * before the first decision is a status too, called 'Starting Movaro Driver'.
 */
const waitingScreen = () => screen.queryByRole('status', { name: 'Loading your account' });

afterEach(() => {
  // Restoring here rather than at the end of the timeout test means that a failed assertion there
  // cannot leave fake timers on for later tests, whose findBy queries wait on real time.
  vi.useRealTimers();
});

describe('SharedVideoSplash', () => {
  it('shows a white ring on black until the video can play, then plays it', async () => {
    const onFinished = vi.fn();
    render(<SharedVideoSplash onFinished={onFinished} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(video()).not.toBeVisible();
    // The awaited act also runs promise callbacks, so whatever follows the promise returned by
    // play() has settled before the assertions below.
    await act(async () => void video().dispatchEvent(new Event('loadeddata')));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(video()).toBeVisible();
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(onFinished).not.toHaveBeenCalled();
  });

  // A broken video ends the splash just as a finished one does, so it cannot keep the partner from
  // the app.
  it.each([
    ['the video ends', 'ended'],
    ['the video cannot be loaded', 'error'],
  ])('finishes when %s', (_case, eventName) => {
    const onFinished = vi.fn();
    render(<SharedVideoSplash onFinished={onFinished} />);
    act(() => void video().dispatchEvent(new Event(eventName)));
    expect(onFinished).toHaveBeenCalled();
  });

  it('finishes after the safety timeout when the video never loads', () => {
    // Fake timers have to be on before the render, or the component would set its timeout on the
    // real clock and the advances below would not reach it.
    vi.useFakeTimers();
    const onFinished = vi.fn();
    render(<SharedVideoSplash onFinished={onFinished} />);
    // The two advances pin the exact limit: nothing at one millisecond before it, and the callback
    // once the total reaches splashSafetyTimeoutMs.
    act(() => void vi.advanceTimersByTime(splashSafetyTimeoutMs - 1));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onFinished).toHaveBeenCalled();
  });

  it('plays muted when autoplay with sound is refused, and finishes when it cannot play at all', async () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    const refused = () => Promise.reject(new DOMException('autoplay refused', 'NotAllowedError'));
    // One-time implementations are used up in order: the first play() rejects and the second
    // resolves. Ending muted without onFinished therefore means that the widget retried once with
    // the sound off.
    play.mockImplementationOnce(refused).mockImplementationOnce(() => Promise.resolve());
    const onFinished = vi.fn();
    const first = render(<SharedVideoSplash onFinished={onFinished} />);
    await act(async () => void video().dispatchEvent(new Event('loadeddata')));
    expect(video().muted).toBe(true);
    expect(onFinished).not.toHaveBeenCalled();
    // The first splash has to go before the second is rendered, since video() throws when two
    // elements match.
    first.unmount();

    // Now both attempts are refused. onFinished had no calls when checked above, so the same spy
    // can serve for this half.
    play.mockImplementationOnce(refused).mockImplementationOnce(refused);
    render(<SharedVideoSplash onFinished={onFinished} />);
    await act(async () => void video().dispatchEvent(new Event('loadeddata')));
    expect(onFinished).toHaveBeenCalled();
  });
});

describe('SplashDecider', () => {
  // Without this reset, a splash played in one test would count as already shown in the next, and
  // endVideo would find no video.
  beforeEach(() => startAppAfresh());

  it('plays the video first, then shows phone sign-in without touching the records', async () => {
    const ensureUserProfile = vi.fn(async () => undefined);
    renderDecider({ authState: () => new BehaviorSubject<AuthUser | null>(null), ensureUserProfile });
    expect(video()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send OTP' })).not.toBeInTheDocument();
    endVideo();
    expect(await screen.findByRole('button', { name: 'Send OTP' })).toBeInTheDocument();
    expect(ensureUserProfile).not.toHaveBeenCalled();
  });

  it('stays black, without loading the video, while the sign-in state is not yet known', () => {
    // A plain Subject emits nothing on subscription, so the decider is held in its undecided state
    // for the whole test.
    renderDecider({ authState: () => new Subject<AuthUser | null>() });
    expect(screen.getByRole('status', { name: 'Starting Movaro Driver' })).toHaveStyle({
      backgroundColor: 'rgb(0, 0, 0)',
    });
    expect(screen.queryByTestId('splash-video')).toBeNull();
  });

  it('shows the green ring on black while the sign-in state is not yet known after the splash', async () => {
    // This first pass uses up the splash. Without it the second render would show the black
    // starting screen of the test above instead of the ring.
    const first = renderDecider({ authState: () => new BehaviorSubject<AuthUser | null>(null) });
    endVideo();
    await screen.findByRole('button', { name: 'Send OTP' });
    first.unmount();
    renderDecider({ authState: () => new Subject<AuthUser | null>() });
    const waiting = waitingScreen();
    expect(waiting).toBeInTheDocument();
    expect(waiting).toHaveStyle({ backgroundColor: 'rgb(0, 0, 0)' });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toHaveStyle({ color: 'rgb(0, 255, 136)' });
  });

  it('after the code check waits while the account and then the driver record are ensured, in that order, then shows home', async () => {
    const userStep = deferred();
    const driverStep = deferred();
    const ensureUserProfile = vi.fn(() => userStep.promise);
    const ensureDriverProfile = vi.fn(() => driverStep.promise);
    // The app started signed out; the code check then restarts the decision signed in.
    const signedOut = renderDecider({ authState: () => new BehaviorSubject<AuthUser | null>(null) });
    endVideo();
    await screen.findByRole('button', { name: 'Send OTP' });
    // Unmounting without startAppAfresh keeps the memory of the finished splash, and that is what
    // makes the next render wait for the records instead of showing home at once.
    signedOut.unmount();
    renderDecider({
      authState: () => new BehaviorSubject<AuthUser | null>(partner),
      ensureUserProfile,
      ensureDriverProfile,
    });

    expect(screen.queryByTestId('splash-video')).toBeNull();
    expect(waitingScreen()).toBeInTheDocument();
    expect(ensureUserProfile).toHaveBeenCalledWith(partner);
    // The user step is still pending, so a call here would mean that the two records are ensured
    // in parallel.
    expect(ensureDriverProfile).not.toHaveBeenCalled();
    // Resolving inside an awaited act lets the continuation run, so the driver step has begun by
    // the next line while its own promise keeps the waiting screen up.
    await act(async () => userStep.resolve());
    expect(ensureDriverProfile).toHaveBeenCalledWith(partner);
    expect(waitingScreen()).toBeInTheDocument();
    await act(async () => driverStep.resolve());
    expect(await screen.findByRole('heading', { name: 'Driver home' })).toBeInTheDocument();
  });

  it('shows home at once when the app is reopened signed in, and ensures the records meanwhile', async () => {
    const userStep = deferred();
    const ensureUserProfile = vi.fn(() => userStep.promise);
    const ensureDriverProfile = vi.fn(async () => undefined);
    renderDecider({
      authState: () => new BehaviorSubject<AuthUser | null>(partner),
      ensureUserProfile,
      ensureDriverProfile,
    });
    // userStep is still unresolved here, so finding home proves that a start which opens signed in
    // does not wait for the records.
    expect(await screen.findByRole('heading', { name: 'Driver home' })).toBeInTheDocument();
    expect(screen.queryByTestId('splash-video')).toBeNull();
    expect(ensureUserProfile).toHaveBeenCalledWith(partner);
    await act(async () => userStep.resolve());
    expect(ensureDriverProfile).toHaveBeenCalledWith(partner);
  });

  it.each([
    ['the account record', true],
    ['the driver record', false],
  ])('still shows home when ensuring %s fails', async (_case, userStepFails) => {
    // The boolean picks the failing step. With true the user step throws and the driver step is
    // never reached, giving 0 calls; with false the user step succeeds and the driver step throws
    // on its 1 call.
    const ensureUserProfile = vi.fn(async () => {
      if (userStepFails) throw new Error('permission-denied');
    });
    const ensureDriverProfile = vi.fn(async () => {
      throw new Error('unavailable');
    });
    renderDecider({
      authState: () => new BehaviorSubject<AuthUser | null>(partner),
      ensureUserProfile,
      ensureDriverProfile,
    });
    expect(await screen.findByRole('heading', { name: 'Driver home' })).toBeInTheDocument();
    expect(ensureDriverProfile).toHaveBeenCalledTimes(userStepFails ? 0 : 1);
  });

  it('follows sign-out to phone sign-in and bootstraps again on the next sign-in', async () => {
    const state = new BehaviorSubject<AuthUser | null>(partner);
    const ensureUserProfile = vi.fn(async () => undefined);
    renderDecider({ authState: () => state, ensureUserProfile, ensureDriverProfile: async () => undefined });
    await screen.findByRole('heading', { name: 'Driver home' });

    // The same subject carries all three states, so the mounted decider has to react to emissions
    // and not just to the first value.
    act(() => state.next(null));
    expect(await screen.findByRole('button', { name: 'Send OTP' })).toBeInTheDocument();

    act(() => state.next(partner));
    await screen.findByRole('heading', { name: 'Driver home' });
    // One call belongs to the initial sign-in and one to the return. Both emissions carry the same
    // partner object, so the bootstrap must not be skipped because the user is unchanged.
    expect(ensureUserProfile).toHaveBeenCalledTimes(2);
  });

  it('plays the video at most once per app start: a later decision goes straight to sign-in', async () => {
    const signedOut = () => new BehaviorSubject<AuthUser | null>(null);
    const first = renderDecider({ authState: signedOut });
    endVideo();
    await screen.findByRole('button', { name: 'Send OTP' });
    first.unmount();

    // The fresh decision after the code check or a sign-out, within the same start.
    renderDecider({ authState: signedOut });
    expect(screen.queryByTestId('splash-video')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Send OTP' })).toBeInTheDocument();
  });

  it('never plays the splash to a partner who is signed in, nor after they sign out', async () => {
    const state = new Subject<AuthUser | null>();
    renderDecider({ authState: () => state, ensureDriverProfile: async () => undefined });
    // The first known state is signed in, which rules the splash out for this start, even after
    // the sign-out below.
    act(() => state.next(partner));
    expect(screen.queryByTestId('splash-video')).toBeNull();
    await screen.findByRole('heading', { name: 'Driver home' });
    act(() => state.next(null));
    expect(await screen.findByRole('button', { name: 'Send OTP' })).toBeInTheDocument();
    expect(screen.queryByTestId('splash-video')).toBeNull();
  });

  it('treats a failing sign-in state as nobody signed in', async () => {
    const state = new Subject<AuthUser | null>();
    renderDecider({ authState: () => state });
    // An error ends the Subject, so no later value can correct the state. endVideo then needs a
    // mounted video, which shows that the failure takes the ordinary signed-out path, splash
    // included.
    act(() => state.error(new Error('auth unavailable')));
    endVideo();
    expect(await screen.findByRole('button', { name: 'Send OTP' })).toBeInTheDocument();
  });
});
