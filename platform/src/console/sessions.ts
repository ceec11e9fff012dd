import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { tokenHash } from './operators.js';

export interface ConsoleSession {
  /** The SHA-256 of the cookie's value; what the database keeps and streams are filed under. */
  id: string;
  operatorId: string;
  expiresAt: number;
}

interface SessionRow {
  id: string;
  operator_id: string;
  expires_at: number;
}

/**
 * Console sign-in sessions in the platform's database. The browser holds a random value in an
 * httpOnly cookie; only its hash is stored, so a copy of the database signs nobody in.
 */
export class ConsoleSessions {
  private readonly revokedListeners = new Set<(sessionId: string) => void>();

  constructor(
    private readonly db: Database.Database,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS console_sessions (
        id TEXT PRIMARY KEY,
        operator_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      )
    `);
  }

  /** A new session; answers the cookie value (shown to nobody else). */
  start(operatorId: string): { cookie: string; session: ConsoleSession } {
    const cookie = randomBytes(32).toString('base64url');
    const session = { id: tokenHash(cookie), operatorId, expiresAt: this.now() + this.lifetimeMs };
    this.db.prepare('DELETE FROM console_sessions WHERE expires_at < ?').run(this.now());
    this.db
      .prepare('INSERT INTO console_sessions (id, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(session.id, operatorId, this.now(), session.expiresAt);
    return { cookie, session };
  }

  /** The live session of a cookie value, or null (unknown, revoked or expired). */
  find(cookie: string | undefined): ConsoleSession | null {
    if (!cookie || cookie.length > 200) return null;
    return this.byId(tokenHash(cookie));
  }

  byId(id: string): ConsoleSession | null {
    const row = this.db.prepare<[string], SessionRow>('SELECT * FROM console_sessions WHERE id = ?').get(id);
    if (!row || row.expires_at <= this.now()) return null;
    return { id: row.id, operatorId: row.operator_id, expiresAt: row.expires_at };
  }

  revoke(id: string): void {
    this.db.prepare('DELETE FROM console_sessions WHERE id = ?').run(id);
    for (const listener of this.revokedListeners) listener(id);
  }

  /** Called with the id of every session revoked from now on. */
  onRevoked(listener: (sessionId: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }
}
