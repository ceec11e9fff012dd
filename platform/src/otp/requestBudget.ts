import { isIPv4, isIPv6 } from 'node:net';
import type Database from 'better-sqlite3';

/** Why a code request was refused, and in how many milliseconds the next one may come. */
export interface BudgetRefusal {
  readonly reason: 'rate-limited' | 'address-limited' | 'busy';
  readonly retryAfterMs: number;
}

export interface BudgetLimits {
  readonly windowMs: number;
  /** Code requests one phone may make per window. */
  readonly perPhone: number;
  /** Code requests one client address (an IPv6 /64 counts as one) may make per window. */
  readonly perAddress: number;
  /** Code requests accepted per window over all phones and addresses (the shared pool). */
  readonly total: number;
}

/**
 * The code request budget, behind one small interface so that its store can be swapped (the
 * platform's SQLite database here; a shared store when several platforms serve one deployment).
 */
export interface CodeRequestBudget {
  /**
   * Counts one request and answers its ticket (for `refund`), or answers why it is refused (and
   * then counts nothing).
   */
  take(phone: string, address: string, now: number): { ticket: number | bigint } | { refused: BudgetRefusal };
  /** Takes back a counted request (its code never went out). */
  refund(ticket: number | bigint): void;
  /** Forgets what can no longer count. */
  forget(now: number): void;
}

/** Requests an address may still take from the reserve once the shared pool is used up. */
export const RESERVE_PER_ADDRESS = 2;

/** The reserve kept for addresses that have barely asked: a quarter of the shared pool. */
export function reserveOf(limits: BudgetLimits): number {
  return Math.max(1, Math.ceil(limits.total / 4));
}

/**
 * The key an address is counted under: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64 network, which one client commonly holds
 * whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const ipv4 = mapped?.[1];
  if (ipv4 !== undefined && isIPv4(ipv4)) return ipv4;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.replace(/%.*$/s, '').split('::');
  const front = head === '' ? [] : head.split(':');
  const back = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The budget in the platform's database: one row per accepted request of the last window, so a
 * restart keeps it and a refused request stores nothing. Rows are bounded by the shared pool and
 * the reserve whatever the flood.
 *
 * The shared pool alone could be used up by a few busy addresses and then shut sign-in for every
 * partner. So once it is used up, an address that has made fewer than `RESERVE_PER_ADDRESS`
 * requests in the window still takes one from a reserve; the busy addresses have spent theirs.
 */
export class SqliteCodeRequestBudget implements CodeRequestBudget {
  private readonly insert: Database.Statement<[string, string, number, number]>;
  private readonly counts: Record<
    'phone' | 'address' | 'total',
    Database.Statement<[string, number], { count: number; oldest: number | null }>
  >;
  private readonly remove: Database.Statement<[number]>;
  private readonly removeRow: Database.Statement<[number | bigint]>;

  constructor(
    private readonly db: Database.Database,
    private readonly limits: BudgetLimits,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS otp_code_requests (phone TEXT NOT NULL, address TEXT NOT NULL, sent_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS otp_code_requests_by_phone ON otp_code_requests (phone, sent_at);
      CREATE INDEX IF NOT EXISTS otp_code_requests_by_address ON otp_code_requests (address, sent_at);
      CREATE INDEX IF NOT EXISTS otp_code_requests_by_time ON otp_code_requests (sent_at);
    `);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(otp_code_requests)').all();
    if (!columns.some((column) => column.name === 'reserved'))
      db.exec('ALTER TABLE otp_code_requests ADD COLUMN reserved INTEGER NOT NULL DEFAULT 0');
    this.insert = db.prepare(
      'INSERT INTO otp_code_requests (phone, address, sent_at, reserved) VALUES (?, ?, ?, ?)',
    );
    const count = (where: string) =>
      db.prepare<[string, number], { count: number; oldest: number | null }>(
        `SELECT COUNT(*) AS count, MIN(sent_at) AS oldest FROM otp_code_requests WHERE ${where} AND sent_at > ?`,
      );
    this.counts = {
      phone: count('phone = ?'),
      address: count('address = ?'),
      total: count('? IS NOT NULL'),
    };
    this.remove = db.prepare('DELETE FROM otp_code_requests WHERE sent_at <= ?');
    this.removeRow = db.prepare('DELETE FROM otp_code_requests WHERE rowid = ?');
  }

  take(
    phone: string,
    address: string,
    now: number,
  ): { ticket: number | bigint } | { refused: BudgetRefusal } {
    const { windowMs, perPhone, perAddress, total } = this.limits;
    const horizon = now - windowMs;
    const key = addressKey(address);
    return this.db
      .transaction((): { ticket: number | bigint } | { refused: BudgetRefusal } => {
        const retry = (oldest: number | null) => (oldest ?? now) + windowMs - now;
        const byPhone = this.counts.phone.get(phone, horizon)!;
        if (byPhone.count >= perPhone)
          return { refused: { reason: 'rate-limited', retryAfterMs: retry(byPhone.oldest) } };
        const byAddress = this.counts.address.get(key, horizon)!;
        if (byAddress.count >= perAddress)
          return { refused: { reason: 'address-limited', retryAfterMs: retry(byAddress.oldest) } };
        const all = this.counts.total.get('all', horizon)!;
        const reserved = all.count >= total;
        if (
          reserved &&
          (byAddress.count >= RESERVE_PER_ADDRESS || all.count >= total + reserveOf(this.limits))
        )
          return { refused: { reason: 'busy', retryAfterMs: retry(all.oldest) } };
        return { ticket: this.insert.run(phone, key, now, reserved ? 1 : 0).lastInsertRowid };
      })
      .immediate();
  }

  refund(ticket: number | bigint): void {
    this.removeRow.run(ticket);
  }

  forget(now: number): void {
    this.remove.run(now - this.limits.windowMs);
  }
}
