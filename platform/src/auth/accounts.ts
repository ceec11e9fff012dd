import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { TokenIdentity } from './tokens.js';

/** A sign-in account. Phone accounts are bound to their number for good; anonymous ones have none. */
export interface Account {
  uid: string;
  phoneNumber: string | null;
  isAnonymous: boolean;
  /** Milliseconds since 1970. */
  createdAt: number;
}

interface AccountRow {
  uid: string;
  phone: string | null;
  is_anonymous: number;
  created_at: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_LENGTH = 28;

/** A fresh user id in the hosted service's shape: 28 letters and digits. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i += 1) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function fromRow(row: AccountRow): Account {
  return {
    uid: row.uid,
    phoneNumber: row.phone,
    isAnonymous: row.is_anonymous === 1,
    createdAt: row.created_at,
  };
}

export function identityOf(account: Account): TokenIdentity {
  return {
    uid: account.uid,
    phoneNumber: account.phoneNumber,
    email: null,
    displayName: null,
    isAnonymous: account.isAnonymous,
  };
}

/** The platform's accounts, kept in its SQLite database. */
export class AccountDirectory {
  private readonly insert: Database.Statement<[string, string | null, number, number]>;
  private readonly byUid: Database.Statement<[string], AccountRow>;
  private readonly byPhone: Database.Statement<[string], AccountRow>;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        phone TEXT UNIQUE,
        is_anonymous INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      )
    `);
    this.insert = db.prepare(
      'INSERT INTO auth_accounts (uid, phone, is_anonymous, created_at) VALUES (?, ?, ?, ?)',
    );
    this.byUid = db.prepare('SELECT uid, phone, is_anonymous, created_at FROM auth_accounts WHERE uid = ?');
    this.byPhone = db.prepare(
      'SELECT uid, phone, is_anonymous, created_at FROM auth_accounts WHERE phone = ?',
    );
  }

  /** A new anonymous account every time. */
  createAnonymous(): Account {
    const account: Account = { uid: newUid(), phoneNumber: null, isAnonymous: true, createdAt: Date.now() };
    this.insert.run(account.uid, null, 1, account.createdAt);
    return account;
  }

  /** The account bound to `phoneNumber`, created on first use; the same number always gets the same account. */
  findOrCreateByPhone(phoneNumber: string): Account {
    return this.db
      .transaction((phone: string): Account => {
        const existing = this.byPhone.get(phone);
        if (existing) return fromRow(existing);
        const account: Account = {
          uid: newUid(),
          phoneNumber: phone,
          isAnonymous: false,
          createdAt: Date.now(),
        };
        this.insert.run(account.uid, phone, 0, account.createdAt);
        return account;
      })
      .immediate(phoneNumber);
  }

  get(uid: string): Account | null {
    const row = this.byUid.get(uid);
    return row ? fromRow(row) : null;
  }

  findByPhone(phoneNumber: string): Account | null {
    const row = this.byPhone.get(phoneNumber);
    return row ? fromRow(row) : null;
  }
}
