import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import { SqliteCodeRequestBudget, type CodeRequestBudget } from './requestBudget.js';

export const CODE_TTL_MS = 5 * 60_000;
export const RATE_WINDOW_MS = 15 * 60_000;
export const MAX_CODE_REQUESTS = 5;
export const MAX_WRONG_CODES = 5;
const SWEEP_INTERVAL_MS = 60_000;

export type OtpRefusalReason =
  'rate-limited' | 'address-limited' | 'busy' | 'unknown' | 'expired' | 'used' | 'locked' | 'invalid-code';

/** Why a code request or a verification was refused. */
export class OtpRefusal extends Error {
  constructor(
    readonly reason: OtpRefusalReason,
    /** For the request limits: milliseconds until the next request is allowed. */
    readonly retryAfterMs = 0,
    /** For a wrong code: how many more codes the request takes before it is void. */
    readonly remainingAttempts = 0,
  ) {
    super(`OTP refused: ${reason}`);
    this.name = 'OtpRefusal';
  }
}

interface CodeRequest {
  requestId: string;
  phone: string;
  codeHash: Buffer;
  expiresAt: number;
  wrongCodes: number;
  state: 'open' | 'used' | 'locked';
  /** The plain code, kept only when codes are revealed (local mode) and only while the request is open. */
  plainCode: string | null;
}

export interface OtpServiceOptions {
  /** Local mode: keep each plain code for `peek` and hand it to `onCode`. Never in production. */
  revealCodes: boolean;
  /** Receives each new code when `revealCodes` is on. */
  onCode?: (phone: string, code: string, requestId: string, expiresAt: number) => void;
  now?: () => number;
  /** HMAC key for the stored code hashes; a fresh random key by default. */
  hashKey?: Buffer;
  /** Where the request counters are kept so a restart keeps them; a private in-memory database by default. */
  db?: Database.Database;
  /** The request budget itself, in place of the one kept in `db`. */
  budget?: CodeRequestBudget;
  /** Code requests one client address may make per window, over all phones. */
  maxPerAddress?: number;
  /** Code requests accepted per window over all phones and addresses. */
  maxTotal?: number;
}

export interface RevealedCode {
  phone: string;
  requestId: string;
  code: string;
  expiresAt: number;
}

/**
 * Six-digit sign-in codes, held in memory: only an HMAC of each code is kept (the plain code too in
 * local mode), a code lives 5 minutes, and a request is void after its code was used or 5 wrong
 * codes were tried. Code requests are limited per phone (5 per 15 minutes), per client address and
 * over all phones, with a reserve that keeps sign-in open on other addresses when a few use up the
 * shared pool (`requestBudget.ts`); those counters live in the database, so a restart keeps them,
 * while open codes do not survive it (the partner then asks again). A refused request stores
 * nothing, so memory and the counter table stay bounded by the limits whatever the flood.
 */
export class OtpService {
  private readonly byId = new Map<string, CodeRequest>();
  private readonly latestByPhone = new Map<string, CodeRequest>();
  private readonly now: () => number;
  private readonly hashKey: Buffer;
  private readonly budget: CodeRequestBudget;
  private lastSweep = 0;

  constructor(private readonly options: OtpServiceOptions) {
    this.now = options.now ?? Date.now;
    this.hashKey = options.hashKey ?? randomBytes(32);
    this.budget =
      options.budget ??
      new SqliteCodeRequestBudget(options.db ?? new Database(':memory:'), {
        windowMs: RATE_WINDOW_MS,
        perPhone: MAX_CODE_REQUESTS,
        perAddress: options.maxPerAddress ?? 20,
        total: options.maxTotal ?? 500,
      });
  }

  /**
   * Issues a fresh code for `phone`. While the phone's last request is still open and unexpired,
   * the new code replaces the old one under the same request id.
   */
  request(phone: string, address: string): { requestId: string; expiresAt: number } {
    const issued = this.issue(phone, address);
    return { requestId: issued.request.requestId, expiresAt: issued.request.expiresAt };
  }

  /**
   * Like `request`, and hands the new code to `deliver` (the SMS sender). When delivery fails,
   * nothing of this request is kept: the phone's previous code stays as it was, and the request
   * counts against no limit. The failure is passed on.
   */
  async requestAndDeliver(
    phone: string,
    address: string,
    deliver: (code: string, expiresAt: number) => Promise<void>,
  ): Promise<{ requestId: string; expiresAt: number }> {
    const issued = this.issue(phone, address);
    const { request } = issued;
    try {
      await deliver(issued.code, request.expiresAt);
    } catch (error) {
      // Put back what this request replaced, unless a later request replaced it in turn.
      if (this.byId.get(request.requestId) === request) {
        if (issued.previous?.requestId === request.requestId)
          this.byId.set(request.requestId, issued.previous);
        else this.byId.delete(request.requestId);
      }
      if (this.latestByPhone.get(phone) === request) {
        if (issued.previous) this.latestByPhone.set(phone, issued.previous);
        else this.latestByPhone.delete(phone);
      }
      this.budget.refund(issued.counted);
      throw error;
    }
    return { requestId: request.requestId, expiresAt: request.expiresAt };
  }

  private issue(
    phone: string,
    address: string,
  ): { request: CodeRequest; code: string; previous: CodeRequest | undefined; counted: number | bigint } {
    const now = this.now();
    this.sweep(now);
    const taken = this.budget.take(phone, address, now);
    if ('refused' in taken) throw new OtpRefusal(taken.refused.reason, taken.refused.retryAfterMs);
    const counted = taken.ticket;

    const previous = this.latestByPhone.get(phone);
    const requestId = previous && this.isOpen(previous, now) ? previous.requestId : randomUUID();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const request: CodeRequest = {
      requestId,
      phone,
      codeHash: this.hash(requestId, code),
      expiresAt: now + CODE_TTL_MS,
      wrongCodes: previous?.requestId === requestId ? previous.wrongCodes : 0,
      state: 'open',
      plainCode: this.options.revealCodes ? code : null,
    };
    this.byId.set(requestId, request);
    this.latestByPhone.set(phone, request);
    if (this.options.revealCodes) this.options.onCode?.(phone, code, requestId, request.expiresAt);
    return { request, code, previous, counted };
  }

  /** Checks `code` against the request; on a match the request is used up and its phone returned. */
  verify(requestId: string, code: string): { phone: string } {
    const now = this.now();
    const request = this.byId.get(requestId);
    if (!request) throw new OtpRefusal('unknown');
    if (request.state === 'used') throw new OtpRefusal('used');
    if (request.state === 'locked') throw new OtpRefusal('locked');
    if (request.expiresAt <= now) throw new OtpRefusal('expired');
    if (!timingSafeEqual(this.hash(requestId, code), request.codeHash)) {
      request.wrongCodes += 1;
      if (request.wrongCodes >= MAX_WRONG_CODES) this.close(request, 'locked');
      throw new OtpRefusal('invalid-code', 0, MAX_WRONG_CODES - request.wrongCodes);
    }
    this.close(request, 'used');
    return { phone: request.phone };
  }

  /** Local mode only: the phone's current open code, or null. */
  peek(phone: string): RevealedCode | null {
    const request = this.latestByPhone.get(phone);
    if (!request || !this.isOpen(request, this.now()) || request.plainCode === null) return null;
    return { phone, requestId: request.requestId, code: request.plainCode, expiresAt: request.expiresAt };
  }

  private isOpen(request: CodeRequest, now: number): boolean {
    return request.state === 'open' && request.expiresAt > now;
  }

  private close(request: CodeRequest, state: 'used' | 'locked'): void {
    request.state = state;
    request.plainCode = null;
  }

  private hash(requestId: string, code: string): Buffer {
    return createHmac('sha256', this.hashKey).update(`${requestId}:${code}`).digest();
  }

  /** Forgets requests and rate-limit entries that can no longer matter. */
  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    const horizon = now - RATE_WINDOW_MS;
    for (const [id, request] of this.byId) {
      if (request.expiresAt < horizon) {
        this.byId.delete(id);
        if (this.latestByPhone.get(request.phone) === request) this.latestByPhone.delete(request.phone);
      }
    }
    this.budget.forget(now);
  }
}
