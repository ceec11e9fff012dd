import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { identityOf, type Account, type AccountDirectory } from './accounts.js';
import type { TokenService } from './tokens.js';

/** What every sign-in and refresh answers. */
export interface SessionGrant {
  idToken: string;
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

function hashOf(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

/**
 * Sessions: a random refresh token per sign-in (only its hash is stored) that buys fresh ID tokens
 * until it is revoked by sign-out.
 */
export class SessionService {
  private readonly insert: Database.Statement<[string, string, number]>;
  private readonly lookup: Database.Statement<[string], { uid: string }>;
  private readonly touch: Database.Statement<[number, string]>;
  private readonly remove: Database.Statement<[string]>;

  constructor(
    db: Database.Database,
    private readonly accounts: AccountDirectory,
    private readonly tokens: TokenService,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid),
        created_at INTEGER NOT NULL,
        last_used_at INTEGER
      )
    `);
    this.insert = db.prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
    );
    this.lookup = db.prepare('SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?');
    this.touch = db.prepare('UPDATE auth_refresh_tokens SET last_used_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?');
  }

  /** Opens a new session for `account`. */
  async open(account: Account): Promise<SessionGrant> {
    const refreshToken = randomBytes(32).toString('base64url');
    this.insert.run(hashOf(refreshToken), account.uid, Date.now());
    return this.grant(account, refreshToken);
  }

  /** A fresh ID token for a live session, or null when the refresh token is unknown or revoked. */
  async refresh(refreshToken: string): Promise<SessionGrant | null> {
    const hash = hashOf(refreshToken);
    const row = this.lookup.get(hash);
    if (!row) return null;
    const account = this.accounts.get(row.uid);
    if (!account) return null;
    this.touch.run(Date.now(), hash);
    return this.grant(account, refreshToken);
  }

  /** Ends the session; unknown tokens are ignored so signing out twice is harmless. */
  revoke(refreshToken: string): void {
    this.remove.run(hashOf(refreshToken));
  }

  private async grant(account: Account, refreshToken: string): Promise<SessionGrant> {
    const identity = identityOf(account);
    const { token, expiresAt } = await this.tokens.signIdToken(identity);
    return { idToken: token, refreshToken, expiresAt, user: identity };
  }
}
