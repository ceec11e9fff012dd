import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';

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
 * over all phones; those counters live in the database, so a restart keeps them, while open codes
 * do not survive it (the partner then asks again). A refused request stores nothing, so memory and
 * the counter table stay bounded by the overall limit whatever the flood.
 */
export class OtpService {
  private readonly byId = new Map<string, CodeRequest>();
  private readonly latestByPhone = new Map<string, CodeRequest>();
  private readonly now: () => number;
  private readonly hashKey: Buffer;
  private readonly maxPerAddress: number;
  private readonly maxTotal: number;
  private readonly counters: SendCounters;
  private lastSweep = 0;

  constructor(private readonly options: OtpServiceOptions) {
    this.now = options.now ?? Date.now;
    this.hashKey = options.hashKey ?? randomBytes(32);
    this.maxPerAddress = options.maxPerAddress ?? 20;
    this.maxTotal = options.maxTotal ?? 500;
    this.counters = new SendCounters(options.db ?? new Database(':memory:'));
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
      this.counters.refund(issued.counted);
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
    const counted = this.counters.record(phone, address, now, [
      { scope: 'phone', max: MAX_CODE_REQUESTS, reason: 'rate-limited' },
      { scope: 'address', max: this.maxPerAddress, reason: 'address-limited' },
      { scope: 'total', max: this.maxTotal, reason: 'busy' },
    ]);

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
    this.counters.forget(horizon);
  }
}

type Scope = 'phone' | 'address' | 'total';

/** The code requests of the last window, one row each, in the platform's database. */
class SendCounters {
  private readonly insert: Database.Statement<[string, string, number]>;
  private readonly oldest: Record<
    Scope,
    Database.Statement<[string, number], { count: number; oldest: number | null }>
  >;
  private readonly remove: Database.Statement<[number]>;
  private readonly removeRow: Database.Statement<[number | bigint]>;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS otp_code_requests (phone TEXT NOT NULL, address TEXT NOT NULL, sent_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS otp_code_requests_by_phone ON otp_code_requests (phone, sent_at);
      CREATE INDEX IF NOT EXISTS otp_code_requests_by_address ON otp_code_requests (address, sent_at);
      CREATE INDEX IF NOT EXISTS otp_code_requests_by_time ON otp_code_requests (sent_at);
    `);
    this.insert = db.prepare('INSERT INTO otp_code_requests (phone, address, sent_at) VALUES (?, ?, ?)');
    const count = (where: string) =>
      db.prepare<[string, number], { count: number; oldest: number | null }>(
        `SELECT COUNT(*) AS count, MIN(sent_at) AS oldest FROM otp_code_requests WHERE ${where} AND sent_at > ?`,
      );
    this.oldest = {
      phone: count('phone = ?'),
      address: count('address = ?'),
      total: count('? IS NOT NULL'),
    };
    this.remove = db.prepare('DELETE FROM otp_code_requests WHERE sent_at <= ?');
    this.removeRow = db.prepare('DELETE FROM otp_code_requests WHERE rowid = ?');
  }

  /**
   * Records one request unless a limit is reached, in which case it refuses with that limit's
   * reason. Answers the recorded row, for `refund`.
   */
  record(
    phone: string,
    address: string,
    now: number,
    limits: { scope: Scope; max: number; reason: OtpRefusalReason }[],
  ): number | bigint {
    const horizon = now - RATE_WINDOW_MS;
    return this.db
      .transaction(() => {
        for (const { scope, max, reason } of limits) {
          const key = scope === 'phone' ? phone : scope === 'address' ? address : 'all';
          const { count, oldest } = this.oldest[scope].get(key, horizon) as {
            count: number;
            oldest: number | null;
          };
          if (count >= max) throw new OtpRefusal(reason, (oldest ?? now) + RATE_WINDOW_MS - now);
        }
        return this.insert.run(phone, address, now).lastInsertRowid;
      })
      .immediate();
  }

  /** Takes back a recorded request (its code never went out). */
  refund(row: number | bigint): void {
    this.removeRow.run(row);
  }

  forget(horizon: number): void {
    this.remove.run(horizon);
  }
}
