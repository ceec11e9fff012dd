/**
 * Job steps tapped while the store cannot be reached: kept in the order they were tapped and sent,
 * one after another, once the connection is back. Each step is sent through the same data-layer
 * call as online, so the store re-checks it then (a step that finds the job already there writes
 * nothing; one that is refused is dropped with its reason, and the steps after it, which built on
 * it, with it). One line per job, for the life of the app, so leaving the job's screen loses
 * nothing: the line keeps sending while the partner is elsewhere. Each step's plain description
 * is kept on the device too (`storedSteps.ts`), so a reload rebuilds the line and sends the rest.
 */
import type { Observable, Subscription } from 'rxjs';
import type { StoreConnectionState } from '@/platform/store';
import { isOfflineFailure } from '../../data/storeReachability';
import { createLogger } from '@/core/logging/logger';
import { storeJobSteps, type StoredStep } from './storedSteps';

const log = createLogger('waiting-steps');

export interface WaitingStep<T> {
  /** What the partner tapped, as the waiting note names it ("Reached pickup"). */
  readonly label: string;
  /** What the screen needs to show the job as it will be once the step is sent. */
  readonly payload: T;
  /** What the device keeps of the step, so a reload can rebuild and send it. */
  readonly record: StoredStep;
  send(): Promise<void>;
}

export type StepOutcome = 'sent' | 'waiting';

export interface StepLineEvents {
  /** The waiting steps changed. */
  changed(): void;
  /** A waiting step was refused when it was finally sent; it and the steps after it are dropped. */
  refused(label: string, error: unknown): void;
}

/** How often a line whose connection looks up, but whose last try failed offline, tries again. */
export const RETRY_INTERVAL_MS = 5_000;

/** Hears of every line: what waits anywhere, and refusals no screen of the job heard. */
export interface AllLinesEvents {
  changed(): void;
  refused(jobKey: string, label: string, error: unknown): void;
}

const everyLine = new Set<AllLinesEvents>();

export class StepLine<T> {
  private steps: WaitingStep<T>[] = [];
  /** Partners whose stored steps this line was rebuilt from already (once per page life). */
  private readonly restoredFor = new Set<string>();
  /** Partners whose steps this line has kept on the device. */
  private readonly owners = new Set<string>();
  private sending = false;
  /** Steps `submit` is sending itself, outside the line. */
  private inFlight = 0;
  private online = true;
  private subscription: Subscription | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<StepLineEvents>();

  constructor(
    readonly jobKey: string,
    private connection: () => Observable<StoreConnectionState>,
  ) {}

  /** Follows `connection` from now on, unless steps are waiting on the one it follows. */
  adopt(connection: () => Observable<StoreConnectionState>): void {
    if (this.subscription === null) this.connection = connection;
  }

  get waiting(): readonly WaitingStep<T>[] {
    return this.steps;
  }

  listen(events: StepLineEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  /**
   * Sends the step now, or keeps it in line: behind steps still waiting (order is kept), while the
   * connection is down, or when sending fails for want of a connection. A refusal rejects, as it
   * would online.
   */
  async submit(step: WaitingStep<T>): Promise<StepOutcome> {
    this.follow();
    if (this.steps.length > 0 || !this.online) {
      this.keep(step);
      return 'waiting';
    }
    this.inFlight += 1;
    try {
      await step.send();
      return 'sent';
    } catch (error) {
      if (!isOfflineFailure(error)) throw error;
      this.keep(step);
      return 'waiting';
    } finally {
      this.inFlight -= 1;
      this.settleIfIdle();
    }
  }

  /**
   * Takes up the steps the device kept for `uid` before this page life (a reload), once, and sends
   * them when the connection allows. A line that already holds or sends steps knows better than
   * the device, and is left as it is.
   */
  restore(uid: string, stored: readonly WaitingStep<T>[]): void {
    if (this.restoredFor.has(uid)) return;
    this.restoredFor.add(uid);
    if (stored.length === 0 || this.steps.length > 0 || this.sending || this.inFlight > 0) return;
    this.owners.add(uid);
    this.steps = [...stored];
    this.emitChanged();
    this.startRetrying();
    this.follow();
  }

  /** Drops every step without sending it (the partner signed out); nothing is kept on the device. */
  discard(): void {
    this.steps = [];
    this.restoredFor.clear();
    this.owners.clear();
    this.emitChanged();
    this.settleIfIdle();
  }

  private keep(step: WaitingStep<T>): void {
    this.owners.add(step.record.driverId);
    this.steps = [...this.steps, step];
    this.changed();
    this.startRetrying();
  }

  /** The steps changed: the device keeps the line as it is now, and everyone hears of it. */
  private changed(): void {
    for (const uid of this.owners) {
      storeJobSteps(
        uid,
        this.jobKey,
        this.steps.filter((step) => step.record.driverId === uid).map((step) => step.record),
      );
    }
    this.emitChanged();
  }

  /** Follows the connection while there is something to send or a step in flight. */
  private follow(): void {
    if (this.subscription) return;
    this.subscription = this.connection().subscribe((state) => {
      this.online = state !== 'offline';
      if (state === 'online') void this.drain();
    });
  }

  private settleIfIdle(): void {
    if (this.steps.length > 0 || this.sending || this.inFlight > 0) return;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.online = true;
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  private startRetrying(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setInterval(() => {
      if (this.online) void this.drain();
    }, RETRY_INTERVAL_MS);
  }

  private async drain(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.online) {
        const [next] = this.steps;
        if (!next) break;
        try {
          await next.send();
        } catch (error) {
          if (isOfflineFailure(error)) return;
          this.steps = [];
          this.changed();
          this.tellRefused(next.label, error);
          return;
        }
        this.steps = this.steps.slice(1);
        this.changed();
      }
    } finally {
      this.sending = false;
      this.settleIfIdle();
    }
  }

  /** The job's screen says why; without one, whoever follows every line does. */
  private tellRefused(label: string, error: unknown): void {
    for (const listener of this.listeners) listener.refused(label, error);
    if (this.listeners.size > 0) return;
    for (const listener of everyLine) listener.refused(this.jobKey, label, error);
    if (everyLine.size === 0) log.error('A waiting step was refused', { step: label, error });
  }

  private emitChanged(): void {
    for (const listener of this.listeners) listener.changed();
    for (const listener of everyLine) listener.changed();
  }
}

const lines = new Map<string, StepLine<unknown>>();

/** The one line of waiting steps of a job ("rides/<id>"), made on first use. */
export function stepLineFor<T>(
  jobKey: string,
  connection: () => Observable<StoreConnectionState>,
): StepLine<T> {
  let line = lines.get(jobKey);
  if (!line) {
    line = new StepLine<unknown>(jobKey, connection);
    lines.set(jobKey, line);
  } else {
    line.adopt(connection);
  }
  return line as StepLine<T>;
}

/** The job's line when one was made in this page life; none otherwise. */
export function existingStepLine<T>(jobKey: string): StepLine<T> | undefined {
  return lines.get(jobKey) as StepLine<T> | undefined;
}

/** The labels of every step still waiting, job by job. */
export function everyWaitingLabel(): string[] {
  return [...lines.values()].flatMap((line) => line.waiting.map((step) => step.label));
}

/** Follows every line; returns the way to stop. */
export function listenToEveryLine(events: AllLinesEvents): () => void {
  everyLine.add(events);
  return () => everyLine.delete(events);
}

/** Forgets every waiting step of this page life (the partner signed out). */
export function discardEveryLine(): void {
  for (const line of lines.values()) line.discard();
}
