/*
 * Runs the app's bootstrap with fake start-up services and checks what reaches the page: the
 * splash or the failure screen. `services` builds the fakes, which note their calls in one `order`
 * array, and `boot` mounts a container and runs bootstrap to its end. The last group calls the
 * messaging functions directly, mostly against a stubbed `Notification` global. Containers,
 * stubbed globals and fake timers would outlast a test, so `afterEach` clears them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../../src/core/logging/logger';
import {
  _firebaseMessagingBackgroundHandler,
  bootstrapMovaroApp,
  type StartupServices,
} from '../../src/app/bootstrap';
import { DriverApp } from '../../src/app/DriverApp';
import { StartupFailureScreen } from '../../src/app/StartupFailureScreen';
import { permissionAnswerWaitMs, requestNotificationPermission } from '../../src/platform/messaging';

/** What the app asks of the notification permission (alerts, badges and sounds; nothing else). */
const PERMISSION_REQUEST = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

const builder = (startupError: string | null) => <DriverApp startupError={startupError} />;

/**
 * `order` is returned along with the fakes so that a test can read the sequence of calls.
 * `overrides` is spread last, and a step replaced that way no longer writes to `order`.
 */
function services(overrides: Partial<StartupServices> = {}): StartupServices & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    initializeHostedApp: vi.fn(async () => void order.push('initialize')),
    setBackgroundMessageHandler: vi.fn(async () => void order.push('handler')),
    requestNotificationPermission: vi.fn(async () => {
      // Permission is declined by default, so a plain `services()` also shows that the app starts
      // without it.
      order.push('permission');
      return 'denied' as const;
    }),
    ...overrides,
  };
}

async function boot(startup: StartupServices): Promise<HTMLElement> {
  const container = document.createElement('div');
  // `screen` searches the document body, so a detached container would never be found.
  document.body.appendChild(container);
  // `act` waits for the bootstrap promise to settle and for React to draw. A test that must look
  // at the page before bootstrap ends cannot use this helper.
  await act(async () => bootstrapMovaroApp(builder, { container, services: startup }));
  return container;
}

afterEach(() => {
  // Testing Library's own cleanup covers only what `render` mounted. A splash left in one of these
  // containers would give the next test two matches.
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('bootstrapMovaroApp', () => {
  it('runs the service steps in order and, with permission declined, shows the splash decision', async () => {
    const startup = services();
    await boot(startup);
    // The comparison is exact, so a step that is skipped, repeated or moved fails it.
    expect(startup.order).toEqual(['initialize', 'handler', 'permission']);
    expect(startup.setBackgroundMessageHandler).toHaveBeenCalledWith(_firebaseMessagingBackgroundHandler);
    expect(startup.requestNotificationPermission).toHaveBeenCalledWith(PERMISSION_REQUEST);
    expect(screen.getByRole('status', { name: 'Starting Movaro Driver' })).toBeInTheDocument();
    expect(document.title).toBe('Movaro Driver');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('shows the app, splash first, while the permission prompt is still open', async () => {
    // The placeholder is swapped for the real `resolve` once the fake is called, because a promise
    // runs its executor at creation.
    let answer: (value: 'granted') => void = () => undefined;
    const startup = services({
      requestNotificationPermission: vi.fn(() => new Promise<'granted'>((resolve) => (answer = resolve))),
    });
    const container = document.createElement('div');
    document.body.appendChild(container);
    let booted: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept, not awaited, because it may not settle until the prompt is answered.
      booted = bootstrapMovaroApp(builder, { container, services: startup });
      // This short real wait lets the earlier steps finish and the first screen be drawn.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByRole('status', { name: 'Starting Movaro Driver' })).toBeInTheDocument();
    await act(async () => {
      answer('granted');
      // Waiting here makes the test fail if bootstrap rejects after the answer.
      await booted;
    });
    expect(screen.getByRole('status', { name: 'Starting Movaro Driver' })).toBeInTheDocument();
  });

  // Each row makes one step fail while the others keep their defaults. The error decides the
  // advice: the 'Failed to fetch' TypeError gets the offline text, while the 'no messaging'
  // TypeError gets the general one.
  it.each([
    [
      'initialising the services',
      { initializeHostedApp: async () => Promise.reject(new Error('Firebase is not configured')) },
      'Please close the app and open it again.',
    ],
    [
      'registering the push handler',
      { setBackgroundMessageHandler: async () => Promise.reject(new TypeError('no messaging')) },
      'Please close the app and open it again.',
    ],
    [
      'asking for notification permission',
      { requestNotificationPermission: async () => Promise.reject(new TypeError('Failed to fetch')) },
      'You are offline. Try again when the connection is back.',
    ],
  ])('shows the start-up failure when %s throws', async (_case, failing, text) => {
    const startup = services(failing as Partial<StartupServices>);
    await boot(startup);
    expect(screen.getByRole('heading', { name: 'Movaro could not start' })).toBeInTheDocument();
    expect(screen.getByText(`Startup failed while initializing services. ${text}`)).toBeInTheDocument();
    // The failure screen must replace the splash, not appear beside it.
    expect(screen.queryByRole('status', { name: 'Starting Movaro Driver' })).not.toBeInTheDocument();
  });
});

describe('StartupFailureScreen', () => {
  it('shows the title and the message and offers no action', () => {
    render(<StartupFailureScreen message="Startup failed while initializing services. Error: offline" />);
    expect(screen.getByRole('heading', { name: 'Movaro could not start' })).toBeInTheDocument();
    expect(
      screen.getByText('Startup failed while initializing services. Error: offline'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('push messaging', () => {
  it.each([
    [null, null],
    ['m-42', 'm-42'],
  ])('the background handler only logs message id %j', async (messageId, logged) => {
    // The level is set to debug so that the handler's line can reach `console.debug`.
    setLogLevel('debug');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await _firebaseMessagingBackgroundHandler({ messageId, data: {} });
    expect(debug).toHaveBeenCalledWith('[app] Handling a background message', { messageId: logged });
    // `afterEach` in these tests does not restore spies, so this one is put back by hand.
    debug.mockRestore();
  });

  it('asks the browser and hands back its answer', async () => {
    const requestPermission = vi.fn(async () => 'denied' as const);
    // 'default' is the browser's state before the user has chosen, so there is still something to
    // ask.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    await expect(requestNotificationPermission(PERMISSION_REQUEST)).resolves.toBe('denied');
    expect(requestPermission).toHaveBeenCalled();
  });

  it('goes on without an answer when the prompt stays open', async () => {
    // Fake timers have to be on before the request starts, or its wait would run on the real
    // clock.
    vi.useFakeTimers();
    vi.stubGlobal('Notification', {
      permission: 'default',
      requestPermission: () => new Promise(() => undefined),
    });
    const answer = requestNotificationPermission(PERMISSION_REQUEST);
    // The async form also lets promise callbacks run as the clock moves.
    await vi.advanceTimersByTimeAsync(permissionAnswerWaitMs);
    await expect(answer).resolves.toBe('unanswered');
  });

  it('reports a browser without notifications', async () => {
    // With the global undefined the result is a value of its own, distinct from 'denied' and
    // 'unanswered', and not an exception.
    vi.stubGlobal('Notification', undefined);
    await expect(requestNotificationPermission(PERMISSION_REQUEST)).resolves.toBe('unsupported');
  });
});
