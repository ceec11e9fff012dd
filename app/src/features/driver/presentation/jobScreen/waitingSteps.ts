/**
 * Job steps tapped while the store cannot be reached: kept in the order they were tapped and sent,
 * one after another, once the connection is back. Each step is sent through the same data-layer
 * call as online, so the store re-checks it then (a step that finds the job already there writes
 * nothing; one that is refused is dropped with its reason, and the steps after it, which built on
 * it, with it). One line per job, for the life of the app, so leaving the job's screen loses
 * nothing: the line keeps sending while the partner is elsewhere.
 */
import type { Observable, Subscription } from 'rxjs';
import type { StoreConnectionState } from '@/platform/store';
import { isOfflineFailure } from '../../data/storeReachability';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('waiting-steps');

export interface WaitingStep<T> {
  /** What the partner tapped, as the waiting note names it ("Reached pickup"). */
  readonly label: string;
  /** What the screen needs to show the job as it will be once the step is sent. */
  readonly payload: T;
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

export class StepLine<T> {
  private steps: WaitingStep<T>[] = [];
  private sending = false;
  /** Steps `submit` is sending itself, outside the line. */
  private inFlight = 0;
  private online = true;
  private subscription: Subscription | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<StepLineEvents>();

  constructor(private connection: () => Observable<StoreConnectionState>) {}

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

  private keep(step: WaitingStep<T>): void {
    this.steps = [...this.steps, step];
    this.emitChanged();
    this.startRetrying();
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
          this.emitChanged();
          for (const listener of this.listeners) listener.refused(next.label, error);
          if (this.listeners.size === 0) log.error('A waiting step was refused', { step: next.label, error });
          return;
        }
        this.steps = this.steps.slice(1);
        this.emitChanged();
      }
    } finally {
      this.sending = false;
      this.settleIfIdle();
    }
  }

  private emitChanged(): void {
    for (const listener of this.listeners) listener.changed();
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
    line = new StepLine<unknown>(connection);
    lines.set(jobKey, line);
  } else {
    line.adopt(connection);
  }
  return line as StepLine<T>;
}
