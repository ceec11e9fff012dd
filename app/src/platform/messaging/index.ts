/**
 * Push messaging.
 *
 *   await initializeHostedApp();                        // Firebase core (firebase build); nothing locally
 *   await setBackgroundMessageHandler(handler);         // messages that arrive while the app is hidden
 *   await requestNotificationPermission(request);       // the browser's answer; a refusal is no failure
 *
 * A firebase build loads the SDK on first use. The local platform sends no push messages, so a
 * local build registers nothing and only asks the browser for notification permission.
 */

export interface RemoteMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void> | void;

/** What the app asks for. Only alert, badge and sound mean anything to a browser. */
export interface NotificationPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default' | 'unsupported' | 'unanswered';

/**
 * How long start-up waits for the partner to answer the browser's permission prompt. A browser may
 * leave the prompt pending indefinitely (quiet prompts); the app then goes on without an answer.
 */
export const permissionAnswerWaitMs = 5000;

export async function initializeHostedApp(): Promise<void> {
  if (import.meta.env.VITE_BACKEND !== 'firebase') return;
  const { getFirebaseApp } = await import('../firebaseApp');
  getFirebaseApp();
}

export async function setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
  if (import.meta.env.VITE_BACKEND !== 'firebase') return;
  const [sdk, { getFirebaseApp }] = await Promise.all([
    import('firebase/messaging'),
    import('../firebaseApp'),
  ]);
  if (!(await sdk.isSupported())) return;
  const messaging = sdk.getMessaging(getFirebaseApp());
  // Without a messaging service worker the page receives pushes itself; those that reach it while it is hidden go to the background handler.
  sdk.onMessage(messaging, (payload) => {
    if (document.visibilityState !== 'hidden') return;
    void handler({ messageId: payload.messageId ?? null, data: payload.data ?? {} });
  });
}

export async function requestNotificationPermission(
  request: NotificationPermissionRequest,
): Promise<NotificationPermissionAnswer> {
  if (!request.alert && !request.badge && !request.sound) return 'default';
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
    return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<NotificationPermissionAnswer>((resolve) => {
    timer = setTimeout(() => resolve('unanswered'), permissionAnswerWaitMs);
  });
  try {
    return await Promise.race([Notification.requestPermission(), unanswered]);
  } finally {
    clearTimeout(timer);
  }
}
