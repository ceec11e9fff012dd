import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hash, verify } from '@node-rs/argon2';

/** An operations staff member who signs in to the console. */
export interface Operator {
  id: string;
  email: string;
}

interface OperatorRow {
  id: string;
  email: string;
  password_hash: string | null;
  setup_hash: string | null;
  setup_expires_at: number | null;
}

/** How long a setup link stays good. */
export const SETUP_LINK_MS = 24 * 60 * 60 * 1000;

/** Shortest password an operator may choose. */
export const MIN_PASSWORD_LENGTH = 12;
const MAX_PASSWORD_LENGTH = 256;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

export const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export function normalEmail(email: string): string | null {
  const trimmed = email.trim().toLowerCase();
  return EMAIL.test(trimmed) ? trimmed : null;
}

export function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  return null;
}

// A hash made once, so that a sign-in with an unknown e-mail costs as much as one with a known one.
let decoyHash: Promise<string> | null = null;

/**
 * Whether `password` is the one of `passwordHash`; without a hash (no such operator, or one who
 * has not set a password yet) a decoy is checked, so the answer takes as long either way.
 */
export async function passwordMatches(passwordHash: string | null | undefined, password: string) {
  if (!passwordHash) {
    decoyHash ??= hash(randomBytes(16).toString('hex'));
    await verify(await decoyHash, password);
    return false;
  }
  return verify(passwordHash, password);
}

export const newOperatorId = (): string => randomBytes(12).toString('hex');
export const newSetupToken = (): string => randomBytes(32).toString('base64url');

/**
 * Where the console's operators are kept: the platform's database, or Redis when several
 * instances share one. Passwords are stored as Argon2id hashes only; a setup link carries a
 * random token of which only the SHA-256 is kept.
 */
export interface OperatorStore {
  /**
   * Creates the operator (or, for an existing one, replaces the password with a new setup link)
   * and answers the one-time setup token. Throws for what is not an e-mail address.
   */
  invite(email: string): Promise<{ operator: Operator; setupToken: string }>;
  /** Sets the password named by a setup link; the link is used up. Null when the link is not good. */
  completeSetup(setupToken: string, password: string): Promise<Operator | null>;
  /** The operator whose e-mail and password these are, or null. */
  check(email: string, password: string): Promise<Operator | null>;
  byId(id: string): Promise<Operator | null>;
}

/** The console's operators in the platform's own database: one instance. */
export class OperatorDirectory implements OperatorStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS console_operators (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        setup_hash TEXT UNIQUE,
        setup_expires_at INTEGER,
        created_at INTEGER NOT NULL
      )
    `);
  }

  invite(email: string): Promise<{ operator: Operator; setupToken: string }> {
    const normal = normalEmail(email);
    if (!normal) return Promise.reject(new Error(`"${email}" is not an e-mail address.`));
    const setupToken = newSetupToken();
    const expires = this.now() + SETUP_LINK_MS;
    const existing = this.row(normal);
    const id = existing?.id ?? newOperatorId();
    if (existing) {
      this.db
        .prepare(
          'UPDATE console_operators SET password_hash = NULL, setup_hash = ?, setup_expires_at = ? WHERE id = ?',
        )
        .run(tokenHash(setupToken), expires, id);
    } else {
      this.db
        .prepare(
          'INSERT INTO console_operators (id, email, setup_hash, setup_expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, normal, tokenHash(setupToken), expires, this.now());
    }
    return Promise.resolve({ operator: { id, email: normal }, setupToken });
  }

  async completeSetup(setupToken: string, password: string): Promise<Operator | null> {
    const row = this.db
      .prepare<[string], OperatorRow>('SELECT * FROM console_operators WHERE setup_hash = ?')
      .get(tokenHash(setupToken));
    if (!row || (row.setup_expires_at ?? 0) < this.now()) return null;
    const passwordHash = await hash(password);
    // The link is used up only if nobody used it while the hash was computed.
    const changed = this.db
      .prepare(
        'UPDATE console_operators SET password_hash = ?, setup_hash = NULL, setup_expires_at = NULL WHERE id = ? AND setup_hash = ?',
      )
      .run(passwordHash, row.id, tokenHash(setupToken)).changes;
    return changed === 1 ? { id: row.id, email: row.email } : null;
  }

  async check(email: string, password: string): Promise<Operator | null> {
    const normal = normalEmail(email);
    const row = normal ? this.row(normal) : undefined;
    const matches = await passwordMatches(row?.password_hash, password);
    return row && matches ? { id: row.id, email: row.email } : null;
  }

  byId(id: string): Promise<Operator | null> {
    const row = this.db
      .prepare<[string], OperatorRow>('SELECT * FROM console_operators WHERE id = ?')
      .get(id);
    return Promise.resolve(row ? { id: row.id, email: row.email } : null);
  }

  private row(email: string): OperatorRow | undefined {
    return this.db
      .prepare<[string], OperatorRow>('SELECT * FROM console_operators WHERE email = ?')
      .get(email);
  }
}
