import type { OperationsBackend } from './backend.js';
import { isJobCollection, type JobCollection } from './actions.js';
import type { ApproachLog } from './approach.js';
import { jobStart } from './approach.js';
import { metresBetween, millisOf, numberOr, pointOf, textOf } from './values.js';

/** Thresholds of the review; a credit is listed when it breaks one. */
export interface ReviewRules {
  /** No job is done faster than this after its claim. */
  minimumJobMs: number;
  /** Nor faster than its own straight distance at this speed (metres a second). */
  fastestMetresPerSecond: number;
  /** A partner who came no closer to the job's start than this was never there. */
  nearStartMetres: number;
}

export const DEFAULT_REVIEW_RULES: ReviewRules = {
  minimumJobMs: 2 * 60_000,
  fastestMetresPerSecond: 25,
  nearStartMetres: 500,
};

export interface ReviewedCredit {
  creditId: string;
  driverId: string;
  amount: number;
  jobCollection: JobCollection;
  jobId: string;
  claimedAt: string | null;
  completedAt: string | null;
  durationMs: number | null;
  plausibleMs: number;
  closestMetres: number | null;
  reasons: string[];
}

/** Where a job ends, for its own distance. */
function jobEnd(collection: JobCollection, data: Record<string, unknown>) {
  if (collection === 'rides') return pointOf(data.destinationLat, data.destinationLng);
  if (collection === 'tasks') return pointOf(data.dropLat, data.dropLng);
  return pointOf(data.deliveryLat, data.deliveryLng);
}

const MAX_CREDITS = 500;

/**
 * The credits an operator should look at: jobs completed implausibly fast after the partner
 * claimed them (the claim is the job's first "..._accepted" timeline event), or whose partner's
 * published position never came near the job's start.
 */
export async function reviewCredits(
  backend: OperationsBackend,
  approach: ApproachLog,
  rules: ReviewRules = DEFAULT_REVIEW_RULES,
): Promise<ReviewedCredit[]> {
  const credits = (await backend.query({ collection: 'transactions', where: [['type', '==', 'credit']] }))
    .sort((a, b) => (millisOf(b.data.createdAt) ?? 0) - (millisOf(a.data.createdAt) ?? 0))
    .slice(0, MAX_CREDITS);
  const listed: ReviewedCredit[] = [];
  for (const credit of credits) {
    const jobCollection = textOf(credit.data.jobCollection);
    const jobId = textOf(credit.data.jobId);
    if (!isJobCollection(jobCollection) || !jobId || jobId.includes('/')) continue;
    const jobPath = `${jobCollection}/${jobId}`;
    const driverId = textOf(credit.data.driverId);
    const [job, events] = await Promise.all([
      backend.get(jobPath),
      backend.query({ collection: `${jobPath}/events` }),
    ]);
    const claims = events
      .filter((event) => textOf(event.data.type).endsWith('_accepted'))
      .map((event) => millisOf(event.data.createdAt))
      .filter((millis): millis is number => millis !== null);
    const claimed = claims.length ? Math.min(...claims) : null;
    const completed = millisOf(credit.data.createdAt);
    const start = job ? jobStart(jobCollection, job.data) : null;
    const end = job ? jobEnd(jobCollection, job.data) : null;
    const ownMetres = start && end ? metresBetween(start, end) : 0;
    const plausibleMs = Math.max(rules.minimumJobMs, (ownMetres / rules.fastestMetresPerSecond) * 1000);
    const durationMs = claimed !== null && completed !== null ? completed - claimed : null;
    const near = approach.get(jobPath, driverId);
    const reasons: string[] = [];
    if (durationMs !== null && durationMs < plausibleMs)
      reasons.push(
        `Completed ${Math.round(durationMs / 1000)} s after the claim (plausible: ${Math.round(plausibleMs / 1000)} s)`,
      );
    if (!near) reasons.push('No position of the partner was seen during the job');
    else if (near.closestMetres > rules.nearStartMetres)
      reasons.push(`The partner came no closer than ${Math.round(near.closestMetres)} m to the start`);
    if (reasons.length === 0) continue;
    listed.push({
      creditId: credit.id,
      driverId,
      amount: numberOr(credit.data.amount, 0),
      jobCollection,
      jobId,
      claimedAt: claimed === null ? null : new Date(claimed).toISOString(),
      completedAt: completed === null ? null : new Date(completed).toISOString(),
      durationMs,
      plausibleMs,
      closestMetres: near ? Math.round(near.closestMetres) : null,
      reasons,
    });
  }
  return listed;
}
