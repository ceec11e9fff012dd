import type Database from 'better-sqlite3';
import type { Express } from 'express';
import type { Redis } from 'ioredis';
import type { AccountDirectory } from './auth/accounts.js';
import type { SessionService } from './auth/sessions.js';
import type { TokenService } from './auth/tokens.js';
import type { PlatformConfig } from './config.js';
import type { FirebaseAdmin } from './firebase/admin.js';
import type { OpsStore } from './ops/backends/index.js';
import type { LiveServer } from './sockets/live.js';
import type { StoreEngine } from './store/types.js';

/** What every platform module gets to attach itself to the one process. */
export interface PlatformContext {
  config: PlatformConfig;
  /** The platform's SQLite database (WAL), shared by the store, sign-in and the other modules. */
  db: Database.Database;
  tokens: TokenService;
  accounts: AccountDirectory;
  /** Sign-in sessions; its `verifyIdToken` is the check for every ID token from outside. */
  sessions: SessionService;
  store: StoreEngine;
  /** Where operations read and write the shared records: this store, or Firestore on a Firebase deployment. */
  opsStore: OpsStore;
  /** The Redis that instances share (`MOVARO_REDIS_URL`); null when this instance keeps its state. */
  redis: Redis | null;
  /** The admin SDK's connection to the Firebase project; null in local mode. */
  firebase: FirebaseAdmin | null;
  /** HTTP routes are mounted here. */
  http: Express;
  /** Socket.IO namespaces are served here (in this process or over relay processes). */
  io: LiveServer;
  /** Bearer token every `/ops` request must carry. */
  opsToken: string;
  /** One line for the platform's console. */
  log(line: string): void;
  /** Resolves once every commit made so far is on disk; await it before acknowledging a write. */
  durable(): Promise<void>;
  /** Runs when the platform closes (in registration order reversed). */
  onClose(task: () => void | Promise<void>): void;
}
