/**
 * Start-up: installs the error hook, brings up the hosted services, registers the background push
 * handler, asks for notification permission and shows the root app. When a service step fails the
 * root app is shown with the start-up error text instead (and stays that way for the process).
 *
 *   await bootstrapMovaroApp((startupError) => <DriverApp startupError={startupError} />);
 */
import type { ReactElement } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import {
  initializeHostedApp,
  requestNotificationPermission,
  setBackgroundMessageHandler,
  type NotificationPermissionAnswer,
  type NotificationPermissionRequest,
  type RemoteMessage,
} from '../platform/messaging';
import { restoreDeviceLanguage } from '../core/i18n';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('app');

export type RootAppBuilder = (startupError: string | null) => ReactElement;

/** The service steps of start-up (the real platform modules unless a test hands others). */
export interface StartupServices {
  initializeHostedApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): Promise<void>;
  requestNotificationPermission(
    request: NotificationPermissionRequest,
  ): Promise<NotificationPermissionAnswer>;
}

export interface BootstrapOptions {
  /** Where the app is drawn; the page's `#root` by default. */
  container?: HTMLElement;
  services?: StartupServices;
}

export const startupFailurePrefix = 'Startup failed while initializing services. ';

export const notificationPermissionRequest: NotificationPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

const defaultServices: StartupServices = {
  initializeHostedApp,
  setBackgroundMessageHandler,
  requestNotificationPermission,
};

/** Handles a push that arrives while the app is in the background: only logs it. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await initializeHostedApp();
  log.debug('Handling a background message', { messageId: message.messageId ?? null });
}

const reportedErrors = new WeakSet<object>();

/** Prints a framework-reported error with its details, once per error object. */
function presentError(error: unknown, details?: string): void {
  if (typeof error === 'object' && error !== null) {
    if (reportedErrors.has(error)) return;
    reportedErrors.add(error);
  }
  log.error('Uncaught error', details ? { error, details } : { error });
}

/**
 * The error hook: every error React reports (uncaught, caught by a boundary, recovered) is printed
 * with its component stack; nothing is shown and the app goes on. The browser prints the page's
 * other uncaught errors itself.
 */
function installErrorHook(): RootOptions {
  const withStack = (error: unknown, info: { componentStack?: string }) =>
    presentError(error, info.componentStack);
  return { onUncaughtError: withStack, onCaughtError: withStack, onRecoverableError: withStack };
}

/** What the failure screen says about a thrown value; the value itself goes to the console. */
function errorText(error: unknown): string {
  log.error('Start-up failed', { error });
  return partnerMessage(error, STARTUP_FALLBACK);
}

const STARTUP_FALLBACK = 'Please close the app and open it again.';

export async function bootstrapMovaroApp(
  builder: RootAppBuilder,
  options: BootstrapOptions = {},
): Promise<void> {
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to draw the app in.');
  const services = options.services ?? defaultServices;
  const root = createRoot(container, installErrorHook());
  // The device's language is ready before the first screen draws (English if it cannot load).
  const language = restoreDeviceLanguage().catch((error: unknown) =>
    log.error('The chosen language could not be loaded', { error }),
  );

  const fail = (error: unknown): ReactElement => builder(`${startupFailurePrefix}${errorText(error)}`);
  let permission: Promise<unknown>;
  try {
    await services.initializeHostedApp();
    await services.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    permission = services.requestNotificationPermission(notificationPermissionRequest);
  } catch (error) {
    await language;
    root.render(fail(error));
    return;
  }
  await language;
  // The app (its splash first) shows while the browser's permission prompt waits for an answer,
  // instead of a black page; a permission step that breaks still ends in the failure screen.
  root.render(builder(null));
  try {
    await permission;
  } catch (error) {
    root.render(fail(error));
  }
}
