import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { identityOf, type Account, type AccountDirectory } from './accounts.js';
import { InvalidTokenError, type SignInCheck, type TokenService, type VerifiedToken } from './tokens.js';
import { moduleLogger } from '../logging.js';

const log = moduleLogger('sessions');

/** What every sign-in and refresh answers. */
export interface SessionGrant {
  idToken: string;
  /** Good for one refresh: each refresh answers the next one. */
  refreshToken: string;
  /** When the ID token expires, milliseconds since 1970. */
  expiresAt: number;
  user: {
    uid: string;
    phoneNumber: string | null;
    email: string | null;
    displayName: string | null;
    isAnonymous: boolean;
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Rotated refresh tokens remembered per session, to know a reused one (the newest ones). */
const ROTATED_KEPT_PER_SESSION = 64;

function hashOf(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Sign-in sessions. Each sign-in opens a session with a random refresh token (only its hash is
 * stored); a refresh answers a fresh ID token and a new refresh token, and the old one stops
 * working. A refresh token not used within `refreshTokenDays` expires with its session. ID tokens
 * name their session, so signing out (or the session expiring) ends them too, and the sockets of
 * the account are closed. A refresh token that was already rotated and comes back is taken as
 * stolen: the whole session ends, as at a sign-out, so neither the thief nor the partner keeps a
 * token of it (the partner signs in again). Custom sign-in tokens are accepted once each.
 */
export class SessionService implements SignInCheck {
  private readonly insert: Database.Statement<[string, string, string, number, number]>;
  private readonly byHash: Database.Statement<[string], { id: string; uid: string; expires_at: number }>;
  private readonly byId: Database.Statement<[string], { uid: string; expires_at: number }>;
  private readonly rotate: Database.Statement<[string, number, string, string]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly keepRotated: Database.Statement<[string, string, number]>;
  private readonly rotatedSession: Database.Statement<[string], { session_id: string }>;
  private readonly forgetRotated: Database.Statement<[string]>;
  private readonly trimRotated: Database.Statement<[string, string, number]>;
  private readonly purgeRotated: Database.Statement<[number]>;
  private readonly purgeSessions: Database.Statement<[number]>;
  private readonly useCustomToken: Database.Statement<[string, number]>;
  private readonly purgeCustomTokens: Database.Statement<[number]>;
  private readonly signOutListeners: ((uid: string) => void)[] = [];
  private readonly lifetimeMs: number;

  constructor(
    private readonly db: Database.Database,
    private readonly accounts: AccountDirectory,
    private readonly tokens: TokenService,
    refreshTokenDays: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.lifetimeMs = refreshTokenDays * DAY_MS;
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid),
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_rotated_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_rotated_tokens_by_session ON auth_rotated_tokens (session_id);
      CREATE TABLE IF NOT EXISTS auth_used_custom_tokens (
        token_id TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `);
    this.migrateRefreshTokens();
    this.insert = db.prepare(
      'INSERT INTO auth_sessions (id, uid, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.byHash = db.prepare('SELECT id, uid, expires_at FROM auth_sessions WHERE token_hash = ?');
    this.byId = db.prepare('SELECT uid, expires_at FROM auth_sessions WHERE id = ?');
    this.rotate = db.prepare(
      'UPDATE auth_sessions SET token_hash = ?, expires_at = ? WHERE id = ? AND token_hash = ?',
    );
    this.remove = db.prepare('DELETE FROM auth_sessions WHERE id = ?');
    this.keepRotated = db.prepare(
      'INSERT OR IGNORE INTO auth_rotated_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
    );
    this.rotatedSession = db.prepare('SELECT session_id FROM auth_rotated_tokens WHERE token_hash = ?');
    this.forgetRotated = db.prepare('DELETE FROM auth_rotated_tokens WHERE session_id = ?');
    this.trimRotated = db.prepare(
      `DELETE FROM auth_rotated_tokens WHERE session_id = ? AND rowid NOT IN
         (SELECT rowid FROM auth_rotated_tokens WHERE session_id = ? ORDER BY rowid DESC LIMIT ?)`,
    );
    this.purgeRotated = db.prepare('DELETE FROM auth_rotated_tokens WHERE expires_at <= ?');
    this.purgeSessions = db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?');
    this.useCustomToken = db.prepare(
      'INSERT OR IGNORE INTO auth_used_custom_tokens (token_id, expires_at) VALUES (?, ?)',
    );
    this.purgeCustomTokens = db.prepare('DELETE FROM auth_used_custom_tokens WHERE expires_at <= ?');
    this.purgeSessions.run(this.now());
    this.purgeRotated.run(this.now());
  }

  /** Opens a new session for `account`. */
  async open(account: Account): Promise<SessionGrant> {
    const now = this.now();
    const sessionId = randomBytes(16).toString('hex');
    const refreshToken = newSecret();
    this.insert.run(sessionId, account.uid, hashOf(refreshToken), now, now + this.lifetimeMs);
    return this.grant(account, sessionId, refreshToken);
  }

  /**
   * A fresh ID token and the session's next refresh token, or null when the refresh token is
   * unknown, already used, expired or signed out.
   */
  async refresh(refreshToken: string): Promise<SessionGrant | null> {
    const hash = hashOf(refreshToken);
    const now = this.now();
    const row = this.byHash.get(hash);
    if (!row) {
      this.endSessionOfReusedToken(hash);
      return null;
    }
    if (row.expires_at <= now) return null;
    const account = this.accounts.get(row.uid);
    if (!account) return null;
    const next = newSecret();
    const expiresAt = now + this.lifetimeMs;
    // Only one refresh may use a token: a second one racing it finds the hash changed, and then
    // counts as a reuse.
    const rotated = this.db.transaction(() => {
      if (this.rotate.run(hashOf(next), expiresAt, row.id, hash).changes !== 1) return false;
      this.keepRotated.run(hash, row.id, expiresAt);
      this.trimRotated.run(row.id, row.id, ROTATED_KEPT_PER_SESSION);
      return true;
    })();
    if (!rotated) {
      this.endSessionOfReusedToken(hash);
      return null;
    }
    return this.grant(account, row.id, next);
  }

  /**
   * Ends the session of `refreshToken` and closes the account's open store and tracking
   * connections; unknown tokens are ignored so signing out twice is harmless.
   */
  revoke(refreshToken: string): void {
    const row = this.byHash.get(hashOf(refreshToken));
    if (!row) return;
    this.end(row.id, row.uid);
  }

  /** A rotated refresh token came back: the session it belonged to ends, every token of it. */
  private endSessionOfReusedToken(hash: string): void {
    const rotated = this.rotatedSession.get(hash);
    if (!rotated) return;
    const session = this.byId.get(rotated.session_id);
    this.forgetRotated.run(rotated.session_id);
    if (session) this.end(rotated.session_id, session.uid);
  }

  private end(sessionId: string, uid: string): void {
    this.db.transaction(() => {
      this.remove.run(sessionId);
      this.forgetRotated.run(sessionId);
    })();
    for (const listener of this.signOutListeners) {
      try {
        listener(uid);
      } catch (error) {
        log.error({ err: error, uid }, 'Sign-out listener failed');
      }
    }
  }

  onSignOut(listener: (uid: string) => void): void {
    this.signOutListeners.push(listener);
  }

  /** An ID token's signature and expiry, and that the session it names is still open. */
  async verifyIdToken(token: string): Promise<VerifiedToken> {
    const verified = await this.tokens.verifyIdToken(token);
    if (verified.sessionId !== null) {
      const session = this.byId.get(verified.sessionId);
      if (!session || session.uid !== verified.uid || session.expires_at <= this.now())
        throw new InvalidTokenError('The session of this token has ended');
    }
    return verified;
  }

  /** Accepts a custom sign-in token's id once; a second use is refused. */
  consumeCustomToken(tokenId: string, expiresAt: number): void {
    this.purgeCustomTokens.run(this.now());
    if (this.useCustomToken.run(tokenId, expiresAt).changes !== 1)
      throw new InvalidTokenError('The sign-in token was already used');
  }

  private async grant(account: Account, sessionId: string, refreshToken: string): Promise<SessionGrant> {
    const identity = identityOf(account);
    const { token, expiresAt } = await this.tokens.signIdToken(identity, sessionId);
    return { idToken: token, refreshToken, expiresAt, user: identity };
  }

  /** Sessions opened before sessions had ids keep working: each refresh token becomes a session. */
  private migrateRefreshTokens(): void {
    const legacy = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'auth_refresh_tokens'")
      .get();
    if (!legacy) return;
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT OR IGNORE INTO auth_sessions (id, uid, token_hash, created_at, expires_at)
           SELECT lower(hex(randomblob(16))), uid, token_hash, created_at, ? FROM auth_refresh_tokens`,
        )
        .run(this.now() + this.lifetimeMs);
      this.db.exec('DROP TABLE auth_refresh_tokens');
    })();
  }
}
