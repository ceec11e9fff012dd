import { formatRupees, type LiveRequestSummary } from './liveRequestFields';

/**
 * The alert note a ride request leaves when it runs out, or goes away (withdrawn, or taken by
 * another partner), before the partner answered.
 */
export function missedRequestNote(
  rideId: string,
  request: LiveRequestSummary,
  reason: 'expired' | 'gone',
): { type: string; title: string; message: string; jobId: string } {
  const what = `The ride request from ${request.pickup} to ${request.drop} (${formatRupees(request.fare)})`;
  return {
    type: 'missed_request',
    title: 'Missed request',
    message:
      reason === 'expired' ? `${what} expired before you answered.` : `${what} is no longer available.`,
    jobId: rideId,
  };
}
