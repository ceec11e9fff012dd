// Placeholder until the store engine lands.
import type Database from 'better-sqlite3';
import type { Namespace } from 'socket.io';
import type { TokenService } from '../auth/tokens.js';
import type { StoreEngine } from './types.js';

export function openStore(_db: Database.Database): StoreEngine {
  throw new Error('not yet built');
}

export function attachStoreProtocol(_nsp: Namespace, _store: StoreEngine, _tokens: TokenService): void {}
