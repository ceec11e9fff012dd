/**
 * The waiting steps as the device keeps them, so a reload (or the phone ending the app) loses
 * none: plain data that says which step of which job, with what the partner typed for it, one
 * entry per signed-in partner. What comes back from the device is read as outside input: anything
 * malformed, too large or of another partner is left out, and a job's line stops at its first
 * unreadable step (the steps after it built on it).
 */
import { JOB_VOCABULARY } from '@movaro/job-vocabulary';
import { createLogger } from '@/core/logging/logger';
import { preferenceStorage } from '@/platform/preferences';
import type { RideAction } from '../../data/DriverService';

const log = createLogger('waiting-steps');

/** A ride step: the stage and what the transaction needs besides the ride's id. */
export interface StoredRideStep {
  readonly kind: 'rides';
  readonly jobId: string;
  readonly driverId: string;
  readonly action: RideAction;
  /** The rider's passkey as typed, for "started"; null otherwise. */
  readonly passkey: string | null;
  readonly fare: number;
}

/** A task or medicine-order step on the way (never the completion: its photo cannot wait). */
export interface StoredServiceStep {
  readonly kind: 'tasks' | 'medicine_orders';
  readonly jobId: string;
  readonly driverId: string;
  readonly status: string;
  readonly completionNote: string;
  readonly deliveredToPersonName: string;
  readonly enteredOtp: string;
  readonly amount: number;
}

export type StoredStep = StoredRideStep | StoredServiceStep;

/** More than any job has steps to wait: a ride has five, a task or medicine order fewer. */
export const MAX_STORED_STEPS_PER_JOB = 8;
/** A partner carries one job at a time; a few more cover jobs whose steps could not be sent yet. */
export const MAX_STORED_JOBS = 8;
/** What is read back from the device at most; anything longer is not parsed. */
export const MAX_STORED_CHARS = 64_000;

const MAX_ID_CHARS = 128;
const MAX_CODE_CHARS = 32;
const MAX_NAME_CHARS = 200;
const MAX_NOTE_CHARS = 2_000;

const RIDE_ACTIONS: readonly string[] = [
  'arrived',
  'started',
  'destination_arrived',
  'completed',
  'cancelled',
];
/** The steps of a task or medicine order that may wait: those after acceptance, before the last. */
const WAITABLE_STATUSES: Readonly<Record<StoredServiceStep['kind'], readonly string[]>> = {
  tasks: JOB_VOCABULARY.tasks.steps.slice(1, -1),
  medicine_orders: JOB_VOCABULARY.medicine_orders.steps.slice(1, -1),
};

export const storageKeyOf = (uid: string): string => `movaro.waiting_steps.${uid}`;

/** The line a step belongs to ("rides/<id>"). */
export const jobKeyOf = (step: StoredStep): string => `${step.kind}/${step.jobId}`;

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown, maxChars: number): value is string =>
  typeof value === 'string' && value.length <= maxChars;

const isId = (value: unknown): value is string =>
  isText(value, MAX_ID_CHARS) && value !== '' && !value.includes('/');

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The step the entry describes, or null when it is not one this app writes. */
export function readStoredStep(entry: unknown): StoredStep | null {
  if (!isFields(entry) || !isId(entry.jobId) || !isId(entry.driverId)) return null;
  const { jobId, driverId } = entry;
  if (entry.kind === 'rides') {
    const { action, passkey, fare } = entry;
    if (typeof action !== 'string' || !RIDE_ACTIONS.includes(action)) return null;
    if (passkey !== null && !isText(passkey, MAX_CODE_CHARS)) return null;
    if (!isAmount(fare)) return null;
    return { kind: 'rides', jobId, driverId, action: action as RideAction, passkey, fare };
  }
  if (entry.kind === 'tasks' || entry.kind === 'medicine_orders') {
    const { status, completionNote, deliveredToPersonName, enteredOtp, amount } = entry;
    if (typeof status !== 'string' || !WAITABLE_STATUSES[entry.kind].includes(status)) return null;
    if (!isText(completionNote, MAX_NOTE_CHARS) || !isText(deliveredToPersonName, MAX_NAME_CHARS))
      return null;
    if (!isText(enteredOtp, MAX_CODE_CHARS) || !isAmount(amount)) return null;
    return {
      kind: entry.kind,
      jobId,
      driverId,
      status,
      completionNote,
      deliveredToPersonName,
      enteredOtp,
      amount,
    };
  }
  return null;
}

/** A job's readable steps in order, up to the first that is not one, and no more than the cap. */
function readJobLine(jobKey: string, uid: string, entries: unknown): StoredStep[] {
  if (!Array.isArray(entries)) return [];
  const line: StoredStep[] = [];
  for (const entry of entries.slice(0, MAX_STORED_STEPS_PER_JOB)) {
    const step = readStoredStep(entry);
    if (!step || step.driverId !== uid || jobKeyOf(step) !== jobKey) break;
    line.push(step);
  }
  return line;
}

function readRaw(uid: string): string | null {
  try {
    return preferenceStorage().getItem(storageKeyOf(uid));
  } catch (error) {
    log.error('Could not read the waiting steps', { error });
    return null;
  }
}

/** The partner's waiting steps as the device keeps them, by job, in the order they were stored. */
export function readStoredSteps(uid: string): Map<string, StoredStep[]> {
  const lines = new Map<string, StoredStep[]>();
  const raw = readRaw(uid);
  if (raw === null || raw.length > MAX_STORED_CHARS) return lines;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return lines;
  }
  if (!isFields(parsed)) return lines;
  for (const [jobKey, entries] of Object.entries(parsed).slice(0, MAX_STORED_JOBS)) {
    const line = readJobLine(jobKey, uid, entries);
    if (line.length > 0) lines.set(jobKey, line);
  }
  return lines;
}

/** Keeps `steps` as the job's line on the device (none removes it); the newest jobs win the cap. */
export function storeJobSteps(uid: string, jobKey: string, steps: readonly StoredStep[]): void {
  const lines = readStoredSteps(uid);
  lines.delete(jobKey);
  const kept = steps.filter((step) => step.driverId === uid).slice(0, MAX_STORED_STEPS_PER_JOB);
  if (kept.length > 0) lines.set(jobKey, kept);
  const jobs = [...lines].slice(-MAX_STORED_JOBS);
  try {
    if (jobs.length === 0) preferenceStorage().removeItem(storageKeyOf(uid));
    else preferenceStorage().setItem(storageKeyOf(uid), JSON.stringify(Object.fromEntries(jobs)));
  } catch (error) {
    // A full or blocked storage keeps the steps in memory only, as before.
    log.error('Could not keep the waiting steps on the device', { error });
  }
}

/** Forgets every step the device keeps for the partner. */
export function clearStoredSteps(uid: string): void {
  try {
    preferenceStorage().removeItem(storageKeyOf(uid));
  } catch (error) {
    log.error('Could not clear the waiting steps', { error });
  }
}
