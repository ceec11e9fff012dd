import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { tokenHash } from './operators.js';

export interface ConsoleSession {
  /** The SHA-256 of the cookie's value; what the store keeps and streams are filed under. */
  id: string;
  operatorId: string;
  expiresAt: number;
}

/**
 * Where console sign-in sessions live: the platform's database, or Redis when several instances
 * share one. The browser holds a random value in an httpOnly cookie; only its hash is stored, so a
 * copy of the store signs nobody in.
 */
export interface ConsoleSessionStore {
  /** A new session; answers the cookie value (shown to nobody else). */
  start(operatorId: string): Promise<{ cookie: string; session: ConsoleSession }>;
  /** The live session of a cookie value, or null (unknown, revoked or expired). */
  find(cookie: string | undefined): Promise<ConsoleSession | null>;
  byId(id: string): Promise<ConsoleSession | null>;
  /** Ends the session on every instance that shares the store. */
  revoke(id: string): Promise<void>;
  /** Called with the id of every session revoked from now on, wherever it was revoked. */
  onRevoked(listener: (sessionId: string) => void): () => void;
}

/** The longest cookie value looked up; longer ones are nobody's. */
const MAX_COOKIE_LENGTH = 200;

/** A new random cookie value and the session it opens. */
export function newSession(
  operatorId: string,
  lifetimeMs: number,
  now: number,
): { cookie: string; session: ConsoleSession } {
  const cookie = randomBytes(32).toString('base64url');
  return { cookie, session: { id: tokenHash(cookie), operatorId, expiresAt: now + lifetimeMs } };
}

/** The stored id a cookie value would have, or null for a value that cannot be a session's. */
export function sessionIdOf(cookie: string | undefined): string | null {
  return cookie && cookie.length <= MAX_COOKIE_LENGTH ? tokenHash(cookie) : null;
}

interface SessionRow {
  id: string;
  operator_id: string;
  expires_at: number;
}

/** Console sessions in the platform's own database: one instance. */
export class ConsoleSessions implements ConsoleSessionStore {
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

  start(operatorId: string): Promise<{ cookie: string; session: ConsoleSession }> {
    const started = newSession(operatorId, this.lifetimeMs, this.now());
    this.db.prepare('DELETE FROM console_sessions WHERE expires_at < ?').run(this.now());
    this.db
      .prepare('INSERT INTO console_sessions (id, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(started.session.id, operatorId, this.now(), started.session.expiresAt);
    return Promise.resolve(started);
  }

  find(cookie: string | undefined): Promise<ConsoleSession | null> {
    const id = sessionIdOf(cookie);
    return id === null ? Promise.resolve(null) : this.byId(id);
  }

  byId(id: string): Promise<ConsoleSession | null> {
    const row = this.db.prepare<[string], SessionRow>('SELECT * FROM console_sessions WHERE id = ?').get(id);
    if (!row || row.expires_at <= this.now()) return Promise.resolve(null);
    return Promise.resolve({ id: row.id, operatorId: row.operator_id, expiresAt: row.expires_at });
  }

  revoke(id: string): Promise<void> {
    this.db.prepare('DELETE FROM console_sessions WHERE id = ?').run(id);
    for (const listener of this.revokedListeners) listener(id);
    return Promise.resolve();
  }

  onRevoked(listener: (sessionId: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }
}
