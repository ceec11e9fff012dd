import { BackendSocketClient } from '@/core/network/BackendSocketClient';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('tracking');

/**
 * Sends a plain event on the process-wide tracking socket (created on first use). Live updates are
 * best effort: a socket that cannot be created or refuses the event never fails the caller.
 */
export function emitTrackingEvent(
  event: 'ride:tracking' | 'ride:update',
  payload: Record<string, unknown>,
): void {
  try {
    BackendSocketClient.shared().emit(event, payload);
  } catch (error) {
    log.debug('Could not send a tracking event', { event, error });
  }
}
