/**
 * Getting the partner's attention for a new request.
 *
 *   playAttentionAlert();                      // a short two-tone sound and a vibration
 *   await showSystemNotification({ title, body, tag });  // while the page is hidden
 *
 * The sound is synthesised with the Web Audio API (no asset to load); the vibration uses the
 * Vibration API. Either is skipped quietly where the device lacks it or refuses it (a page the
 * partner has not touched yet may not play sound). The system notification goes through the app's
 * service worker where there is one, so a tap on it opens the app; else through the page itself.
 */

/** Pulses of the vibration, in milliseconds: on, off, on. */
export const ALERT_VIBRATION_PATTERN = [250, 120, 250];
const TONES_HZ = [880, 1320];
const TONE_SECONDS = 0.16;

let audio: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (audio) return audio;
  const Context =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  try {
    audio = new Context();
  } catch {
    return null;
  }
  return audio;
}

function playTones(context: AudioContext): void {
  const start = context.currentTime + 0.01;
  TONES_HZ.forEach((frequency, index) => {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    const at = start + index * TONE_SECONDS;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.35, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + TONE_SECONDS);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(at);
    oscillator.stop(at + TONE_SECONDS);
  });
}

/**
 * Makes the alert's sound ready ahead of the first alert: starting the audio engine takes tens of
 * milliseconds of the page's time, which would otherwise fall on the first request's card.
 */
export function prepareAttentionAlert(): void {
  audioContext();
}

/** One short alert: the sound and a vibration. */
export function playAttentionAlert(): void {
  try {
    globalThis.navigator?.vibrate?.(ALERT_VIBRATION_PATTERN);
  } catch {
    // Some browsers throw when vibration is blocked; the sound still plays.
  }
  const context = audioContext();
  if (!context) return;
  if (context.state === 'suspended') {
    context.resume().then(
      () => playTones(context),
      () => undefined,
    );
    return;
  }
  playTones(context);
}

export interface SystemNotification {
  readonly title: string;
  readonly body: string;
  /** A later notification with the same tag replaces the earlier one. */
  readonly tag: string;
}

const SERVICE_WORKER_URL = '/sw.js';

async function serviceWorker(): Promise<ServiceWorkerRegistration | null> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return null;
  try {
    return (await container.getRegistration()) ?? (await container.register(SERVICE_WORKER_URL));
  } catch {
    return null;
  }
}

/**
 * Shows a notification of the operating system, when the partner has allowed notifications.
 * Resolves true when one was shown.
 */
export async function showSystemNotification({ title, body, tag }: SystemNotification): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const options: NotificationOptions = { body, tag, icon: '/icons/icon-192.png' };
  const registration = await serviceWorker();
  try {
    if (registration) {
      await registration.showNotification(title, options);
      return true;
    }
    const notification = new Notification(title, options);
    notification.onclick = () => {
      globalThis.focus?.();
      notification.close();
    };
    return true;
  } catch {
    return false;
  }
}
