import { useCallback, useEffect, useState } from 'react';
import { playAttentionAlert, prepareAttentionAlert } from '@/platform/alerts';
import { getBool, setBool } from '@/platform/preferences';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('live-requests');

/** Device preference: true silences the sound and vibration of new requests. */
export const REQUEST_ALERT_MUTED_KEY = 'request_alert_muted';
/** The alert repeats this often while a card waits for an answer. */
export const REQUEST_ALERT_REPEAT_MS = 4000;

/** Whether request alerts are muted on this device, and the switch that changes it. */
export function useRequestAlertMuted(): { muted: boolean; setMuted: (muted: boolean) => void } {
  const [muted, setMutedState] = useState(false);
  useEffect(() => {
    let current = true;
    getBool(REQUEST_ALERT_MUTED_KEY).then(
      (stored) => current && setMutedState(stored === true),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  const setMuted = useCallback((next: boolean) => {
    setMutedState(next);
    setBool(REQUEST_ALERT_MUTED_KEY, next).catch((error: unknown) =>
      log.debug('Could not store the request alert setting', { error }),
    );
  }, []);
  return { muted, setMuted };
}

/** While `enabled` (the partner is online with alerts on), gets the alert ready in idle time. */
export function useRequestAlertPrepared(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    if (typeof globalThis.requestIdleCallback === 'function') {
      const handle = globalThis.requestIdleCallback(prepareAttentionAlert, { timeout: 2000 });
      return () => globalThis.cancelIdleCallback(handle);
    }
    const timer = setTimeout(prepareAttentionAlert, 500);
    return () => clearTimeout(timer);
  }, [enabled]);
}

/**
 * While `active` (a card is on screen, counting down, and alerts are not muted): plays the alert at
 * once and again every few seconds. `requestKey` names the request: a new one alerts at once.
 */
export function useRequestAlert(active: boolean, requestKey: string | null): void {
  useEffect(() => {
    if (!active || requestKey === null) return undefined;
    playAttentionAlert();
    const timer = setInterval(playAttentionAlert, REQUEST_ALERT_REPEAT_MS);
    return () => clearInterval(timer);
  }, [active, requestKey]);
}
