import { formatMoney, i18n } from '@/core/i18n';
import type { LiveRequestSummary } from './liveRequestFields';

/**
 * The alert note a ride request leaves when it runs out, or goes away (withdrawn, or taken by
 * another partner), before the partner answered.
 */
export function missedRequestNote(
  rideId: string,
  request: LiveRequestSummary,
  reason: 'expired' | 'gone',
): { type: string; title: string; message: string; jobId: string } {
  const place = { pickup: request.pickup, drop: request.drop, fare: formatMoney(request.fare) };
  return {
    type: 'missed_request',
    title: i18n.t('popup.missedTitle'),
    message: i18n.t(reason === 'expired' ? 'popup.missedExpired' : 'popup.missedGone', place),
    jobId: rideId,
  };
}
